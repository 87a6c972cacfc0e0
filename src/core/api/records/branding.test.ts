/*
 * Checks that login branding is cleaned before it is judged: texts are trimmed and blank icons
 * dropped first, and the limit of one to four icons applies to what is left.
 */
import { LoginBranding } from './branding';
import { FormatError } from './json';

describe('LoginBranding', () => {
  it('trims the logo and icons, drops empty icons, keeps order', () => {
    // Of the five entries, the blank one and null both end up empty and are dropped, and 7 becomes
    // '7', so three icons remain and the record is valid.
    const b = LoginBranding.fromJson({
      topLogoUrl: ' https://x/logo.png ',
      bottomIconUrls: ['  ', 'a', null, ' b ', 7],
    });
    expect(b.topLogoUrl).toBe('https://x/logo.png');
    expect(b.bottomIconUrls).toEqual(['a', 'b', '7']);
    expect(Object.isFrozen(b.bottomIconUrls)).toBe(true);
    expect(b.toJson()).toEqual({ topLogoUrl: 'https://x/logo.png', bottomIconUrls: ['a', 'b', '7'] });
  });

  it.each([
    ['five icons', { topLogoUrl: 'l', bottomIconUrls: ['1', '2', '3', '4', '5'] }],
    ['no logo', { bottomIconUrls: ['1'] }],
    ['a blank logo', { topLogoUrl: '   ', bottomIconUrls: ['1'] }],
    ['no icons', { topLogoUrl: 'l', bottomIconUrls: [] }],
    ['only blank icons', { topLogoUrl: 'l', bottomIconUrls: ['  ', ''] }],
    ['icons not a list', { topLogoUrl: 'l', bottomIconUrls: 'a,b' }],
  ])('%s is invalid', (_name, json) => {
    expect(() => LoginBranding.fromJson(json)).toThrow(new FormatError('Invalid login branding'));
  });

  it('four icons are valid', () => {
    expect(
      LoginBranding.fromJson({ topLogoUrl: 'l', bottomIconUrls: ['1', '2', '3', '4'] }).bottomIconUrls,
    ).toHaveLength(4);
  });
});
