/**
 * A message channel between the windows of one browser on one origin (the
 * cashier's window and the customer display). What arrives is untrusted: any
 * page of the origin may post on it.
 */
export interface DisplayChannel {
  post(message: unknown): void;
  /** Calls `listener` with each message posted by another window; returns the unsubscribe. */
  subscribe(listener: (data: unknown) => void): () => void;
  /** Posted by the platform when this window goes away (closed, reloaded, navigated off). */
  setLastWill(message: unknown): void;
  close(): void;
}

/** Opens the customer display's channel; present only where a second window can follow the first. */
export type DisplayChannelOpener = () => DisplayChannel;
