// The app's route rules under expo-router's test renderer: the root as the app builds it
// (store, server state, theme, AppRoutes) around the screens a test stands in.
import type { ComponentType } from 'react';
import { renderRouter } from 'expo-router/testing-library';
import { Provider as JotaiProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { ServerStateProvider } from '@/ui/query/server-state-provider';
import { NapasTheme } from '@/ui/theme';
import { flush, type ScreenHarness } from '@/ui/testing/screen-harness';
import { AppRoutes } from '../kavro-app';

/** Renders `routes` (by file path, as under src/app) at `initialUrl` and lets the first effects settle. */
export async function renderAppRoutes(
  h: ScreenHarness,
  routes: Record<string, ComponentType>,
  initialUrl: string,
): Promise<ReturnType<typeof renderRouter>> {
  const Root = () => (
    <JotaiProvider store={h.store}>
      <ServerStateProvider>
        <PaperProvider theme={NapasTheme.light}>
          <AppRoutes />
        </PaperProvider>
      </ServerStateProvider>
    </JotaiProvider>
  );
  const view = renderRouter({ _layout: Root, ...routes }, { initialUrl });
  await flush();
  return view;
}
