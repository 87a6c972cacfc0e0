import { safeImageError, safeImageUrl } from './login-branding';

describe('branding log texts', () => {
  it.each([
    ['https://cdn.example/logo.png?sig=abc#top', 'https://cdn.example/logo.png'],
    ['https://user:secret@cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/branding/logo.png?v=2', '/branding/logo.png'],
    ['http://[::1', '<invalid-url>'],
    ['not a url', '<invalid-url>'],
  ])('url %p is logged as %p', (url, logged) => {
    expect(safeImageUrl(url)).toBe(logged);
  });

  it('keeps 240 characters, cuts 241 with an ellipsis, and joins line breaks', () => {
    expect(safeImageError(new Error('x'.repeat(240)))).toBe('x'.repeat(240));
    expect(safeImageError(new Error('x'.repeat(241)))).toBe(`${'x'.repeat(240)}…`);
    expect(safeImageError(new Error('a\r\n\r\nb\nc'))).toBe('a b c');
  });
});
