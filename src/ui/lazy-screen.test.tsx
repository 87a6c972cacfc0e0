/*
 * Follows a lazily loaded screen through loading, failure, retry and prefetch, with a promise the
 * test settles by hand in place of a real chunk. Each test builds its own lazy screen, since the
 * loaded component, the pending promise and the failure flag live in that screen's closure and
 * outlast a single mount. Counting the recorded loads shows whether a step asked for the chunk
 * again or reused it.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { KavroApi } from '../core/api/kavro-api';
import { captureDebugLog } from '../platform/ports/debug-log';
import { lazyScreen } from './lazy-screen';
import { createScreenStore } from './testing/screen-harness';
import { NapasTheme } from './theme';

function Greeting({ name }: { name: string }) {
  // Stands for a screen whose code arrived but which fails while rendering, as opposed to a chunk
  // that could not be loaded.
  if (name === 'broken') throw new RangeError('bad name');
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A chunk whose loads the test answers one by one. */
function controlledChunk(options: { part?: boolean } = {}) {
  const loads: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // One entry is added per call of `load`, so the array's length is the number of requests and
      // its index picks the attempt to settle.
      loads.push({ resolve: () => resolve(Greeting), reject });
    });
  return { loads, Screen: lazyScreen(load, options) };
}

// Suspense needs the asynchronous render to come back from a suspended first pass.
function render(ui: ReactElement) {
  const { store } = createScreenStore({} as KavroApi, null, 'en');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={store}>
      <PaperProvider theme={NapasTheme.light}>{children}</PaperProvider>
    </JotaiProvider>
  );
  return renderAsync(ui, { wrapper });
}

describe('lazyScreen', () => {
  it('shows the spinner until the chunk is in, then the screen with its props', async () => {
    const { loads, Screen } = controlledChunk();
    await render(<Screen name="Lan" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The async `act` lets the promise callbacks and the suspended render finish before the next
    // assertion.
    await act(async () => loads[0].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Lan');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('offers a retry when the chunk could not be loaded, and loads it again on retry', async () => {
    const log = captureDebugLog();
    try {
      const { loads, Screen } = controlledChunk();
      await render(<Screen name="Lan" />);
      await act(async () => loads[0].reject(new TypeError('network')));
      expect(screen.getByTestId('screen-error')).toHaveTextContent('Could not load data');
      // The log line carries the error's class name; the message 'network' is not part of it.
      expect(log.lines).toContain('Screen load failed: TypeError');

      // Retry drops the failed promise and changes the boundary's key, so a fresh boundary mounts
      // and requests the chunk a second time.
      await act(async () => fireEvent.press(screen.getByTestId('screen-retry')));
      expect(loads).toHaveLength(2);
      await act(async () => loads[1].resolve());
      expect(screen.getByTestId('greeting')).toBeTruthy();
    } finally {
      // Runs even when an assertion throws, so the log capture does not reach into later tests.
      log.stop();
    }
  });

  it('draws a prefetched screen at once, and passes the screen’s own failures on', async () => {
    const { loads, Screen } = controlledChunk();
    const preloaded = Screen.preload();
    // `preload` calls `load` synchronously, so the first entry exists before anything is awaited.
    loads[0].resolve();
    await preloaded;
    await render(<Screen name="Lan" />);
    expect(screen.getByTestId('greeting')).toBeTruthy();
    // The render found the component already stored and drew it without another request.
    expect(loads).toHaveLength(1);

    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The chunk is in, so the boundary rethrows the screen's own error instead of offering a retry
    // that could not help.
    await expect(render(<Screen name="broken" />)).rejects.toThrow(RangeError);
  });

  it('as a part beside the page: nothing while it loads, nothing when it fails, and the next mount asks again', async () => {
    const log = captureDebugLog();
    try {
      const { loads, Screen } = controlledChunk({ part: true });
      const page = (name: string) => (
        <>
          <Text testID="page">page</Text>
          <Screen name={name} />
        </>
      );
      const view = await render(page('Lan'));
      expect(screen.getByTestId('page')).toBeTruthy();
      expect(screen.queryByTestId('screen-loading')).toBeNull();
      await act(async () => loads[0].reject(new TypeError('network')));
      expect(screen.getByTestId('page')).toBeTruthy();
      expect(screen.queryByTestId('screen-error')).toBeNull();
      expect(log.lines).toContain('Screen load failed: TypeError');

      // Rendering again in place would keep the caught error. A new mount runs the state
      // initialiser, which forgets the failure for a part, so the second load is requested without
      // any retry button.
      await view.unmountAsync();
      await render(page('Mai'));
      expect(loads).toHaveLength(2);
      await act(async () => loads[1].resolve());
      expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Mai');
    } finally {
      log.stop();
    }
  });
});
