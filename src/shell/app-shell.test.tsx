/*
 * Renders the shell alone, with a plain text as its page, and checks the bottom bar's theme
 * colours and how many items an account gets. The account fields passed to renderShell decide the
 * items, and the location decides which one is selected.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NapasPalette } from '../ui/theme/napas-theme';
import { AppShell } from './app-shell';
import { fakeApi, flush, prepareStore, renderScreen, user } from '../ui/testing/screen-harness';

async function renderShell(location: string, fields: Record<string, unknown>) {
  const h = await prepareStore(fakeApi().asApi(), { user: user(fields) });
  renderScreen(
    <AppShell location={location} onNavigate={() => undefined}>
      <Text>page</Text>
    </AppShell>,
    h.store,
  );
  await flush();
}

/** The label layers of one item, by their flattened text style. */
function labelStyles(tab: string) {
  // The pattern matches any text of at least one character, so both label layers of the item are
  // returned, whichever of them is showing.
  return within(screen.getByTestId(`shell-tab-${tab}`))
    .getAllByText(/./)
    .map(
      (node) =>
        StyleSheet.flatten(node.props.style) as { color?: string; fontWeight?: string; fontSize?: number },
    );
}

describe('AppShell bottom bar', () => {
  it('is painted in the theme colours: deep blue bar, white selected and mist unselected labels', async () => {
    await renderShell('/orders', { userType: 4, permissionApp: { pay: true } });
    const bar = StyleSheet.flatten(screen.getByTestId('shell-bar').props.style) as {
      backgroundColor?: string;
    };
    expect(bar.backgroundColor).toBe(NapasPalette.deepBlue);
    // Each item draws a selected and an unselected layer; the selected one is white at weight 600.
    expect(labelStyles('orders')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ color: NapasPalette.white, fontWeight: '600', fontSize: 12 }),
        expect.objectContaining({ color: NapasPalette.mist, fontWeight: '500', fontSize: 12 }),
      ]),
    );
  });

  // The pay permission makes the fifth item: userType 4 gets five items with it and four without
  // it.
  it.each([
    ['store account that may collect', { userType: 4, permissionApp: { pay: true } }, 5],
    ['merchant account', { userType: 3 }, 4],
    ['store account without pay', { userType: 4, permissionApp: { pay: false } }, 4],
  ])('%s: one item per screen it may open', async (_name, fields, count) => {
    await renderShell('/home', fields);
    // The anchored pattern counts the items only; the bar's own id and the label ids do not match.
    expect(screen.queryAllByTestId(/^shell-tab-/)).toHaveLength(count);
  });
});
