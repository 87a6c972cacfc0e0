/*
 * Checks the device launcher against a mocked `openURL`: the address arrives unchanged, success
 * gives true, and a rejection reaches the caller.
 */
import * as Linking from 'expo-linking';

import { createUrlLauncher } from './url-launcher.native';

// Jest hoists this above the imports, so the launcher module gets the mock too.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.Mock;

describe('device URL launcher', () => {
  it("hands the address to the system's handler, and fails when no application takes it", async () => {
    openURL.mockResolvedValueOnce(true);
    await expect(createUrlLauncher().openExternal('https://kavro.vn/privacy')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://kavro.vn/privacy');

    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(createUrlLauncher().openExternal('mailto:x@y')).rejects.toThrow('No Activity');
  });
});
