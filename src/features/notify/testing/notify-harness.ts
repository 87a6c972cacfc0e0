// A NotifyService wired to real storage (LocalStorage over the test platform),
// a real ledger file, a scripted service API, fake speech and notifications,
// and timers that the test fires by hand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MqttProfile } from '@/core/api/records/mqtt-profile';
import { OrderItem } from '@/core/api/records/orders';
import { DataPage } from '@/core/api/records/paging';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { AppUser } from '@/core/api/records/user';
import { LocalStorage } from '@/core/storage/local-storage';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { MqttConnector } from '@/platform/ports';
import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { NotifyService, type NotifyApi, type NotifyServiceDeps, type Timers } from '../notify-service';
import { PaymentFeedbackLedger } from '../payment-feedback-ledger';
import { createPaymentClient } from '../payment-mqtt-client';

type Pending = { id: number; kind: 'timeout' | 'interval'; ms: number; fn: () => void };

/** Service timers that only run when the test fires them. */
class ManualTimers implements Timers {
  private _next = 1;
  readonly pending = new Map<number, Pending>();
  /** Every timeout ever armed, with its delay. */
  readonly armed: { kind: 'timeout' | 'interval'; ms: number }[] = [];

  setTimeout(fn: () => void, ms: number) {
    const id = this._next++;
    this.pending.set(id, { id, kind: 'timeout', ms, fn });
    this.armed.push({ kind: 'timeout', ms });
    return id;
  }
  clearTimeout(h: unknown) {
    this.pending.delete(h as number);
  }
  setInterval(fn: () => void, ms: number) {
    const id = this._next++;
    this.pending.set(id, { id, kind: 'interval', ms, fn });
    this.armed.push({ kind: 'interval', ms });
    return id;
  }
  clearInterval(h: unknown) {
    this.pending.delete(h as number);
  }
  /** Pending timers with the given delay. */
  withDelay(ms: number, kind: 'timeout' | 'interval' = 'timeout'): Pending[] {
    return [...this.pending.values()].filter((p) => p.ms === ms && p.kind === kind);
  }
  /** Runs the pending timers with this delay (timeouts are then gone). */
  fire(ms: number, kind: 'timeout' | 'interval' = 'timeout'): number {
    const due = this.withDelay(ms, kind);
    for (const p of due) {
      if (p.kind === 'timeout') this.pending.delete(p.id);
      p.fn();
    }
    return due.length;
  }
}

export const storeUser = (token = 'tok-1', bizInstId = 1201, extra: Record<string, unknown> = {}) =>
  AppUser.fromJson({ curToken: token, account: 'cashier01', userType: 4, bizInstId, ...extra });

/** The paid-events and profile calls, answered from fields the test sets. */
export class ScriptedApi implements NotifyApi {
  profile: MqttProfile | Error = new MqttProfile({ enabled: false, broker: '', username: '', password: '' });
  profileCalls = 0;
  /** Answers of the next paid-events calls (by page); the default is an empty single page. */
  pages: (DataPage<OrderItem> | Error | ((since: number, until: number, page: number) => Promise<DataPage<OrderItem>>))[] = [];
  readonly paidCalls: { since: number; until: number; pageNum: number }[] = [];

  async mqttProfile(): Promise<MqttProfile> {
    this.profileCalls++;
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }

  async paidEvents(since: number, until: number, pageNum: number): Promise<DataPage<OrderItem>> {
    this.paidCalls.push({ since, until, pageNum });
    const next = this.pages.shift();
    if (next === undefined) return new DataPage({ list: [], pageNumber: 1, totalPage: 1 });
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(since, until, pageNum);
    return next;
  }
}

export function paidPage(orders: Partial<Record<string, unknown>>[], pageNumber = 1, totalPage = 1) {
  return new DataPage({
    list: orders.map((o) => OrderItem.fromJson({ payState: '2', ...o })),
    pageNumber,
    totalPage,
  });
}

/** A paid order of 20.000 đ as the service's order detail gives it. */
export function paidOrderItem(rowId: number, orderNo: string, payTime: Date): OrderItem {
  return new OrderItem({
    rowId,
    orderNo,
    orderAmt: '20000',
    payAmt: '20000',
    refoundAmt: '0',
    payState: '2',
    historicalRecovery: false,
    payTime,
  });
}

export const payment = (orderNo: string, amount = 20000, extra: Partial<ConstructorParameters<typeof PaymentEvent>[0]> = {}) =>
  new PaymentEvent({ orderNo, amount, payTime: new Date('2026-12-20T03:00:00Z'), storeName: 'Phở 24', ...extra });

export interface Harness {
  service: NotifyService;
  platform: TestPlatform;
  storage: LocalStorage;
  api: ScriptedApi;
  timers: ManualTimers;
  ledger: PaymentFeedbackLedger;
  events: (PaymentEvent | null)[];
  language: { code: string };
  clock: { now: number };
  dir: string;
  /** Logs `user` in (token in secure storage, snapshot in the preferences). */
  login(user: AppUser): Promise<void>;
  /** A second service over the same stores and ledger file, as after an app restart. */
  restart(): Promise<Harness>;
  dispose(): Promise<void>;
}

export async function createHarness(
  options: { connector?: MqttConnector; overrides?: Partial<NotifyServiceDeps>; shared?: Pick<Harness, 'platform' | 'dir'> } = {},
): Promise<Harness> {
  const platform = options.shared?.platform ?? createTestPlatform();
  const dir = options.shared?.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'notify-'));
  const storage = await LocalStorage.init(platform);
  const api = new ScriptedApi();
  const timers = new ManualTimers();
  const opener = new NodeSqlDatabaseOpener(dir);
  const ledger = new PaymentFeedbackLedger(opener);
  const events: (PaymentEvent | null)[] = [];
  const language = { code: 'vi' };
  const clock = { now: Date.UTC(2026, 11, 20, 3, 0, 0) };
  const connector = options.connector ?? platform.mqtt;
  const service = new NotifyService({
    api: () => api,
    storage: () => storage,
    readBackground: () => LocalStorage.readBackground(platform),
    language: () => language.code,
    publishEvent: (e) => events.push(e),
    ledger,
    speech: platform.speech,
    notifications: platform.localNotifications,
    lifecycle: platform.appLifecycle,
    clientFactory: (broker, id) => createPaymentClient(broker, id, connector),
    timers,
    now: () => clock.now,
    ...options.overrides,
  });
  const h: Harness = {
    service,
    platform,
    storage,
    api,
    timers,
    ledger,
    events,
    language,
    clock,
    dir,
    login: (user) => storage.saveLogin(user),
    async restart() {
      await service.stop({ clearEvent: false });
      return createHarness({ ...options, shared: { platform, dir } });
    },
    async dispose() {
      await service.stop();
      await ledger.close();
      opener.closeAll();
      if (!options.shared) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return h;
}

/** Lets pending promise continuations and I/O callbacks run until `done` holds. */
export async function until(done: () => boolean, what = 'condition', limit = 2000): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, i < 50 ? 0 : 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Lets queued continuations run (storage, ledger and chain hops) without waiting on the clock. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
