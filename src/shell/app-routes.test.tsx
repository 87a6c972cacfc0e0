/*
 * Opens a route tree of small probe pages at a given URL, drives it with buttons and router calls,
 * and reads the resulting path and screen text. One group of tests checks that a page needing a
 * session is not mounted while the redirect to the login is pending; the other checks how long a
 * message outlives the page that raised it. Every test first prepares a store with or without a
 * user, because the redirect rules read the session from it. The report page is the real one, so
 * its request count shows whether it was mounted.
 */
import { Slot, router, usePathname, useRouter } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { AuthState } from '../core/providers/auth-controller';
import { authProvider } from '../core/providers/session-providers';
import { useMessenger } from '../ui/messenger';
import { ReportPage } from '../features/report/report-page';
import { AppShell } from './app-shell';
import { renderAppRoutes } from './testing/render-app-routes';
import { fakeApi, prepareStore, user, type ScreenHarness } from '../ui/testing/screen-harness';

/** A page with one button that raises a message, and one that does what the page is for. */
function MessagePage({ name, message, onAct }: { name: string; message: string; onAct?: () => void }) {
  const messenger = useMessenger();
  return (
    <>
      <Text>{`${name} page`}</Text>
      <Pressable testID={`${name}-message`} onPress={() => messenger.show(message)} />
      {onAct ? <Pressable testID={`${name}-act`} onPress={onAct} /> : null}
    </>
  );
}

function ChangePasswordProbe() {
  const messenger = useMessenger();
  const router = useRouter();
  return (
    <Pressable
      testID="password-saved"
      onPress={() => {
        // The message is raised before back(), while this page still exists. With handOff it
        // passes to the page below; an ordinary message goes when its page is left.
        messenger.show('Password updated', { handOff: true });
        router.back();
      }}
    />
  );
}

function openApp(h: ScreenHarness, initialUrl: string) {
  // Writes a signed-in session straight into the store, with no login request. The redirect rules
  // react to that change alone and move /login to /home.
  const logIn = () => h.store.set(authProvider, new AuthState(user(), false));
  return renderAppRoutes(
    h,
    {
      // Keys are route paths. A group in parentheses adds no URL segment, so '(shell)/home'
      // answers /home, while the 'profile/...' pages lie outside the shell layout and are stacked
      // above it.
      login: () => <MessagePage name="login" message="Incorrect account or password" onAct={logIn} />,
      '(shell)/_layout': ShellLayout,
      '(shell)/home': () => <MessagePage name="home" message="home message" />,
      '(shell)/orders': () => <MessagePage name="orders" message="orders message" />,
      '(shell)/report': () => <ReportPage />,
      '(shell)/profile': () => <MessagePage name="profile" message="profile message" />,
      'profile/change-password': ChangePasswordProbe,
      'profile/notices': () => <MessagePage name="notices" message="notices message" />,
    },
    initialUrl,
  );
}

/** The shell as the app's route layout has it: the bar replaces the location. */
function ShellLayout() {
  const pathname = usePathname();
  return (
    <AppShell location={pathname} onNavigate={(path) => router.replace(path)}>
      <Slot />
    </AppShell>
  );
}

/**
 * Null when the message line is not rendered, or when no text on screen matches. Page texts such
 * as "home page" do not match the pattern, so they cannot pass for a message.
 */
const message = () =>
  screen.queryByTestId('transient-message') && screen.queryByText(/message|Incorrect|updated/);

describe('pages behind the redirect', () => {
  it('does not mount a protected page, nor send its request, while the redirect to the login is pending', async () => {
    const api = fakeApi('bizReport');
    const h = await prepareStore(api.asApi(), { user: null });
    const view = await openApp(h, '/report');
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('login page')).toBeTruthy();
    // Mounting the report page is what sends this request: the next test opens the same URL with a
    // session and counts one.
    expect(api.bizReport.count).toBe(0);
  });

  it('mounts the page once the session allows it', async () => {
    const api = fakeApi('bizReport');
    const h = await prepareStore(api.asApi());
    const view = await openApp(h, '/report');
    expect(view.getPathname()).toBe('/report');
    expect(api.bizReport.count).toBe(1);
  });
});

describe('messages belong to the page that raised them', () => {
  it('a refused login does not follow the user home', async () => {
    const h = await prepareStore(fakeApi().asApi(), { user: null });
    const view = await openApp(h, '/login');
    fireEvent.press(screen.getByTestId('login-message'));
    expect(screen.getByText('Incorrect account or password')).toBeTruthy();
    // The async act lets the session change, the redirect effect and the navigation finish before
    // the path is read.
    await act(async () => fireEvent.press(screen.getByTestId('login-act')));
    expect(view.getPathname()).toBe('/home');
    expect(screen.getByText('home page')).toBeTruthy();
    expect(message()).toBeNull();
  });

  it('goes with its tab, and with a page pushed above it', async () => {
    const h = await prepareStore(fakeApi().asApi());
    await openApp(h, '/home');
    fireEvent.press(screen.getByTestId('home-message'));
    expect(screen.getByText('home message')).toBeTruthy();
    await act(async () => router.replace('/orders'));
    expect(screen.getByText('orders page')).toBeTruthy();
    expect(message()).toBeNull();

    await act(async () => router.replace('/profile'));
    fireEvent.press(screen.getByTestId('profile-message'));
    // A push keeps the profile page mounted underneath, so here the message has to go because its
    // page lost focus, not because it was unmounted.
    await act(async () => router.push('/profile/notices'));
    expect(screen.getByText('notices page')).toBeTruthy();
    expect(message()).toBeNull();
  });

  it('a page that closes itself hands its outcome to the page below, which keeps it until it is left', async () => {
    const h = await prepareStore(fakeApi().asApi());
    const view = await openApp(h, '/profile');
    await act(async () => router.push('/profile/change-password'));
    await act(async () => fireEvent.press(screen.getByTestId('password-saved')));
    expect(view.getPathname()).toBe('/profile');
    expect(screen.getByText('Password updated')).toBeTruthy();
    // The handed-off message now belongs to /profile, so leaving that page ends it.
    await act(async () => router.replace('/home'));
    expect(message()).toBeNull();
  });
});
