export { AuthController, AuthState } from './auth-controller';
export { authControllerProvider, authProvider } from './session-providers';
