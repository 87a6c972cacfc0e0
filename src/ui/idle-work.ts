// Work that the first screen need not wait for (a fetch of its decoration, say) is handed
// to this: run at once unless the app's frame supplies a later moment (the web build runs it
// once the page is idle, so its code and request stay off the way to the first usable frame).
import { provider } from '../core/providers/provider';

/** Runs `work` now or later; returns the function that cancels it if it has not run. */
export type IdleWork = (work: () => void) => () => void;

export const idleWorkProvider = provider<IdleWork>('idleWorkProvider', () => (work) => {
  work();
  return () => undefined;
});
