// A module that does what no device module may: reach for the browser's
// globals and the Intl members Hermes lacks. The device-path test uses it to
// show that such reads are caught.
export function readWebGlobals(): unknown[] {
  const g = globalThis as {
    crypto?: unknown;
    document?: unknown;
    location?: unknown;
    BroadcastChannel?: unknown;
    speechSynthesis?: unknown;
  };
  const intl = Intl as unknown as { Segmenter?: unknown; RelativeTimeFormat?: unknown };
  return [
    g.crypto,
    g.document,
    g.location,
    g.BroadcastChannel,
    g.speechSynthesis,
    intl.Segmenter,
    intl.RelativeTimeFormat,
  ];
}
