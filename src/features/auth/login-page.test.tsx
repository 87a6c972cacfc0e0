import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ApiException } from '@/core/api/api-client';
import { LoginBranding } from '@/core/api/records/branding';
import { AuthState } from '@/core/providers/auth-controller';
import { authControllerProvider, authProvider } from '@/core/providers/session-providers';
import type { AuthController } from '@/core/providers/auth-controller';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { idleWorkProvider } from '@/ui/idle-work';
import { fakeApi, flush, prepareStore, renderScreen } from '@/ui/testing/screen-harness';
import { LoginPage } from './login-page';

const branding = new LoginBranding({
  topLogoUrl: 'https://cdn.example/logo.png?sig=secret',
  bottomIconUrls: ['https://cdn.example/a.png', 'https://cdn.example/b.png', 'https://cdn.example/c.png'],
});

async function setup(options: { cached?: LoginBranding; loading?: boolean; idle?: (() => void)[] } = {}) {
  const api = fakeApi('loginBranding');
  const h = await prepareStore(api.asApi(), { user: null });
  if (options.cached) await h.storage.saveLoginBranding(options.cached);
  const idle = options.idle;
  if (idle) h.store.set(idleWorkProvider, (work) => {
    idle.push(work);
    return () => idle.splice(idle.indexOf(work), 1);
  });
  const login = jest.fn<Promise<unknown>, [string, string]>(() => Promise.resolve(undefined));
  h.store.set(authControllerProvider, { login } as unknown as AuthController);
  h.store.set(authProvider, new AuthState(null, options.loading ?? false));
  renderScreen(<LoginPage />, h.store);
  await flush();
  return { api, login, ...h };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('LoginPage form', () => {
  it('checks both fields on submit and sends nothing while one is missing', async () => {
    const { login } = await setup();
    fireEvent.changeText(screen.getByTestId('login-account'), '   ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByTestId('login-account-error')).toHaveTextContent('Enter your account');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Enter your password');
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the account trimmed and the password exactly as typed', async () => {
    const { login } = await setup();
    fireEvent.changeText(screen.getByTestId('login-account'), '  store.manager ');
    fireEvent.changeText(screen.getByTestId('login-password'), '   ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(login).toHaveBeenCalledWith('store.manager', '   ');
    expect(screen.queryByTestId('login-password-error')).toBeNull();
  });

  it.each([
    ['the service message', new ApiException('1010', 'Incorrect account or password'), '\u2068Incorrect account or password\u2069'],
    ['the lock message', new ApiException('1013', 'Logins are locked for now after too many failures. Try again in 15 min'), '\u2068Logins are locked for now after too many failures. Try again in 15 min\u2069'],
    ['the network text', new TypeError('socket'), 'Network error. Please try again.'],
  ])('shows %s when the login fails', async (_name, error, text) => {
    const { login } = await setup();
    login.mockRejectedValueOnce(error);
    fireEvent.changeText(screen.getByTestId('login-account'), 'a');
    fireEvent.changeText(screen.getByTestId('login-password'), 'b');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('does nothing while the session is loading', async () => {
    const { login } = await setup({ loading: true });
    fireEvent.changeText(screen.getByTestId('login-account'), 'a');
    fireEvent.changeText(screen.getByTestId('login-password'), 'b');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await flush();
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
  });

  it('relabels the fields when the language changes', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByTestId('login-account-error')).toHaveTextContent('Enter your account');
    fireEvent.press(screen.getByTestId('language-dropdown'));
    await flush();
    fireEvent.press(screen.getByTestId('language-option-vi'));
    await flush();
    expect(screen.getByTestId('login-account-error')).toHaveTextContent('Vui lòng nhập tài khoản');
  });
});

describe('LoginPage branding', () => {
  it('first start without network: an empty logo space, then the title, and one log line', async () => {
    const { api, storage } = await setup();
    expect(screen.getByTestId('login-logo-space')).toBeTruthy();
    expect(screen.queryByTestId('login-title')).toBeNull();
    await api.loginBranding.last.reject(new ApiException('-1', 'Connection failed'));
    expect(screen.getByTestId('login-title')).toHaveTextContent('MIVO QR');
    expect(screen.queryByTestId('login-bottom-icon-0')).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('Login branding API unavailable: '))).toHaveLength(1);
    expect(storage.readLoginBranding()).toBeNull();
  });

  it('second start without network: the cached logo and icons at once, and they stay', async () => {
    const { api } = await setup({ cached: branding });
    expect(screen.getByTestId('login-top-logo')).toBeTruthy();
    expect(screen.getByTestId('login-bottom-icon-2')).toBeTruthy();
    await api.loginBranding.last.reject(new TypeError('offline'));
    expect(screen.getByTestId('login-top-logo')).toBeTruthy();
    expect(screen.getByTestId('login-bottom-icon-2')).toBeTruthy();
    expect(api.loginBranding.count).toBe(1);
  });

  it('shows the cached branding at once and fetches only at the idle moment it is given', async () => {
    const idle: (() => void)[] = [];
    const { api } = await setup({ cached: branding, idle });
    expect(screen.getByTestId('login-top-logo')).toBeTruthy();
    expect(api.loginBranding.count).toBe(0);
    act(() => idle.splice(0).forEach((work) => work()));
    expect(api.loginBranding.count).toBe(1);
  });

  it('a fetched branding replaces the cache', async () => {
    const { api, storage } = await setup({ cached: branding });
    const fresh = new LoginBranding({ topLogoUrl: 'https://cdn.example/new.png', bottomIconUrls: ['https://cdn.example/x.png'] });
    await api.loginBranding.last.resolve(fresh);
    await flush();
    expect(storage.readLoginBranding()?.topLogoUrl).toBe('https://cdn.example/new.png');
    expect(screen.getByTestId('login-bottom-icon-0')).toBeTruthy();
    expect(screen.queryByTestId('login-bottom-icon-1')).toBeNull();
  });

  it('keeps the old logo in view while the new one loads', async () => {
    const { api } = await setup({ cached: branding });
    const box = () => within(screen.getByTestId('login-top-logo'));
    act(() => box().UNSAFE_getByType(Image).props.onLoad());
    await api.loginBranding.last.resolve(new LoginBranding({ topLogoUrl: 'https://cdn.example/new.png', bottomIconUrls: ['x'] }));
    const uris = () => box().UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);
    expect(uris()).toEqual(['https://cdn.example/logo.png?sig=secret', 'https://cdn.example/new.png']);
    act(() => box().UNSAFE_getAllByType(Image)[1].props.onLoad());
    expect(uris()).toEqual(['https://cdn.example/new.png']);
  });

  it('a failing logo falls back to the title; a failing icon leaves its cell empty', async () => {
    await setup({ cached: branding });
    const logo = within(screen.getByTestId('login-top-logo')).UNSAFE_getByType(Image);
    act(() => logo.props.onError({ nativeEvent: { error: 'HTTP 404\r\nNot Found' } }));
    expect(screen.getByTestId('login-title')).toBeTruthy();
    const icon = within(screen.getByTestId('login-bottom-icon-1')).UNSAFE_getByType(Image);
    act(() => icon.props.onError({ nativeEvent: { error: 'HTTP 500' } }));
    expect(within(screen.getByTestId('login-bottom-icon-1')).UNSAFE_queryByType(Image)).toBeNull();
    expect(within(screen.getByTestId('login-bottom-icon-2')).UNSAFE_getByType(Image)).toBeTruthy();
    expect(log.lines).toContain('Login branding image failed: https://cdn.example/logo.png (Error: HTTP 404 Not Found)');
    expect(log.lines).toContain('Login branding icon failed: https://cdn.example/b.png (Error: HTTP 500)');
  });
});
