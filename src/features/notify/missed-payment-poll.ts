import { REFRESH_INTERVAL_MS } from '@/core/config/intervals';
import type { PaymentEvent } from '@/core/api/records/payment-event';
import { logFailure } from '@/platform/ports/debug-log';
import { nextTurn } from '@/core/utils/next-turn';
import type { NotifyApi, NotifyStorage, PaymentEventOptions, ServiceRun, Timers } from './notify-ports';
import { eventFromOrder, markedIfBeforeSession } from './payment-rules';

const POLL_OVERLAP_MS = 120_000;
/** Pages of one poll beyond which the service is taken to be looping (80 orders a page). */
const MAX_POLL_PAGES = 1000;
/**
 * Orders handed to the intake in one turn of the event loop. A poll after an
 * outage brings hundreds; handed on all at once they would hold a live MQTT
 * message back for tens of milliseconds.
 */
const POLL_HANDLE_SLICE = 16;

export interface MissedPaymentPollDeps {
  run: ServiceRun;
  api: () => NotifyApi;
  storage: () => NotifyStorage;
  /** The window of the last completed poll, kept by the intake. */
  window: { inWindow(orderNo: string): boolean; commitWindow(window: ReadonlySet<string>): void };
  /** The intake. */
  handle: (event: PaymentEvent, options: PaymentEventOptions) => void;
  /** Completes when the announcements queued so far have ended. */
  announcementsDone: () => Promise<void>;
  /** Whether the service answered this run's poll. */
  onAnswered: (generation: number, ok: boolean) => void;
  timers: Timers;
  now: () => number;
  /** Lets waiting events run between slices of a poll; the next macrotask unless a test says otherwise. */
  nextTurn?: () => Promise<void>;
}

/**
 * Asks the service every 15 seconds for the orders paid since the last
 * checkpoint, which the broker may have missed, and hands them to the intake.
 * Each committed checkpoint lies two minutes before its poll; the window of
 * orders seen in that overlap keeps them from being handed on twice.
 */
export class MissedPaymentPoll {
  private _pollTimer: unknown = null;
  private _since = 0;
  private _pendingCheckpoint: number | null = null;
  private _pendingWindow = new Set<string>();
  private _pollInFlight = false;
  /** When this run began: what was paid earlier is not told as just paid. */
  private _sessionStart = 0;

  constructor(private readonly _deps: MissedPaymentPollDeps) {}

  /** Polls once at once and then every 15 seconds for the run `generation`, from `since`. */
  start(generation: number, since: number): void {
    this._pollInFlight = false;
    this._pendingCheckpoint = null;
    this._since = since;
    this._sessionStart = this._deps.now();
    this._clearTimer();
    this._pollTimer = this._deps.timers.setInterval(() => void this.poll(generation), REFRESH_INTERVAL_MS);
    void this.poll(generation);
  }

  stop(): void {
    this._clearTimer();
    this._pollInFlight = false;
    this._pendingCheckpoint = null;
  }

  /** One poll; does nothing while another runs or once the run has ended. */
  async poll(generation: number): Promise<void> {
    const { run } = this._deps;
    if (!run.active(generation) || this._pollInFlight) return;
    this._pollInFlight = true;
    const endPoll = () => {
      if (generation === run.generation) this._pollInFlight = false;
    };
    let answered = false;
    try {
      const events = await this._fetchPaidOrdersFromApi();
      if (!run.active(generation)) return endPoll();
      answered = true;
      this._deps.onAnswered(generation, true);
      const user = run.user!;
      for (let i = 0; i < events.length; i++) {
        if (i > 0 && i % POLL_HANDLE_SLICE === 0) {
          await (this._deps.nextTurn ?? nextTurn)();
          if (!run.active(generation)) return endPoll();
        }
        this._deps.handle(events[i], { sessionToken: user.curToken, expectedStoreId: user.bizInstId, route: 'poll' });
      }
      if (this._pendingCheckpoint === null) return endPoll();
      const checkpoint = this._pendingCheckpoint;
      const window = new Set(this._pendingWindow);
      await this._deps.announcementsDone();
      if (!run.active(generation)) return endPoll();
      await this._deps.storage().savePaymentCheckpoint(user.bizInstId, user.account, checkpoint, window);
      if (!run.active(generation)) return endPoll();
      this._since = checkpoint;
      this._deps.window.commitWindow(window);
      endPoll();
    } catch (error) {
      // The checkpoint stays where it was: the next tick asks for the same range again.
      logFailure('Payment poll failed: ', error);
      if (!answered && run.active(generation)) this._deps.onAnswered(generation, false);
      endPoll();
    }
  }

  private _clearTimer(): void {
    if (this._pollTimer !== null) this._deps.timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _fetchPaidOrdersFromApi(): Promise<PaymentEvent[]> {
    const { run, now: clockNow } = this._deps;
    const generation = run.generation;
    const now = clockNow();
    const since = this._since;
    const cutoff = now > POLL_OVERLAP_MS ? now - POLL_OVERLAP_MS : 0;
    this._pendingCheckpoint = null;
    const result: PaymentEvent[] = [];
    const window = new Set<string>();
    const clock = () => new Date(clockNow());
    for (let page = 1; ; page++) {
      const answer = await this._deps.api().paidEvents(since, now, page);
      if (!run.active(generation)) return [];
      for (const order of answer.list) {
        const received = order.paymentReceivedTime?.getTime();
        if (received === undefined || received >= cutoff) window.add(order.orderNo.trim());
        // The last poll's window holds most of what a poll returns (its two minutes of overlap):
        // those orders are not handed on, so no payment is made of them.
        if (!this._deps.window.inWindow(order.orderNo)) {
          result.push(markedIfBeforeSession(eventFromOrder(order, clock), this._sessionStart));
        }
      }
      // A page that misreports its number (absent reads as 1) cannot be paged on from:
      // this poll ends with what it has read, and the next one starts from page 1 again.
      if (answer.pageNumber !== page) {
        logFailure('Payment poll paging stopped: ', new PagingMisreportedError(page, answer.pageNumber));
        break;
      }
      if (!answer.hasMore) break;
      // A service that reports more pages for ever would keep this loop going;
      // fail the poll instead, so that nothing is committed past unseen pages.
      if (page >= MAX_POLL_PAGES) throw new Error('Paid-events paging does not advance');
    }
    if (!run.active(generation)) return [];
    this._pendingCheckpoint = cutoff;
    this._pendingWindow = window;
    return result;
  }
}

/** A page of the paid-events answer that names another page than the one asked for. */
class PagingMisreportedError extends Error {
  constructor(asked: number, reported: number) {
    super(`Asked for page ${asked}, the answer says page ${reported}`);
    this.name = 'PagingMisreportedError';
  }
}
Object.defineProperty(PagingMisreportedError, 'name', { value: 'PagingMisreportedError' });
