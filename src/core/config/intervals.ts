/**
 * The app's one cadence against the service: the missed-payment poll, the wait
 * before reconnecting to the broker, and the reloads of a screen in the foreground.
 */
export const REFRESH_INTERVAL_MS = 15_000;
