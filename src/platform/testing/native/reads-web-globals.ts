// A module that does what no device module may: reach for the browser's
// globals. The device-path test uses it to show that such reads are caught.
export function readWebGlobals(): unknown[] {
  const g = globalThis as { crypto?: unknown; document?: unknown; location?: unknown };
  return [g.crypto, g.document, g.location];
}
