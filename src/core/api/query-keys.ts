// The keys of the server data the screens cache, in one place: a payment or a new
// QR order invalidates by these prefixes, from whichever layer it is noticed.

export const queryKeys = {
  home: ['home'] as const,
  report: ['report'] as const,
  orderList: ['orders', 'list'] as const,
  /** The orders list's refresh beat (page 1 merged in); outside `orderList`, so a restart of the lists does not fire it. */
  orderListBeat: ['orders', 'beat'] as const,
  orderDetail: ['orders', 'detail'] as const,
  notices: ['notices'] as const,
  profile: ['profile'] as const,
  storeQr: ['qr', 'store'] as const,
};
