export { apiProvider, apiTransportProvider } from './session-providers';
