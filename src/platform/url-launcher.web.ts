import type { UrlLauncher } from './ports/url-launcher';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      // "noopener" in the features string makes window.open return null even on
      // success, so cut the link back to this page by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A cross-origin window may refuse the write; it was opened all the same.
      }
      return true;
    },
  };
}
