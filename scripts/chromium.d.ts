// Types of chromium.js.
export function findChromium(env?: Record<string, string | undefined>): string;
