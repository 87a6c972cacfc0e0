export { apiClientProvider, apiProvider, apiTransportProvider } from './session-providers';
