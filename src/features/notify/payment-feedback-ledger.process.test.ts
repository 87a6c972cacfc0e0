// The ledger as the device runs it: two OS processes on one file (the
// foreground service and the background handler), one of them SIGKILLed in
// the middle of an announcement and started again.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { FEEDBACK_DB_FILE } from './payment-feedback-ledger';

const WORKER = path.join(__dirname, 'testing', 'ledger-process.ts');
const ANNOUNCER = path.join(__dirname, 'testing', 'announce-process.ts');
const ORDERS = 1500;
const STORE = 1201;

jest.setTimeout(120_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-2p-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Context {
  name: string;
  log: string;
  child: ChildProcess;
  starts: number;
  exited: Promise<number | null>;
}

function launch(name: string, seed: number): Context {
  const log = path.join(dir, `${name}.log`);
  const child = fork(WORKER, [dir, log, String(seed), String(ORDERS), String(STORE)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ctx: Context = {
    name,
    log,
    child,
    starts: 0,
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  child.on('message', (m: { start?: string }) => {
    if (m.start !== undefined) ctx.starts++;
  });
  return ctx;
}

function lines(file: string): { kind: 'S' | 'D'; orderNo: string }[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => /^[SD] ORD\d+$/.test(l))
    .map((l) => ({ kind: l[0] as 'S' | 'D', orderNo: l.slice(2) }));
}

it('announces every order once across two processes, one of them killed and restarted mid-run', async () => {
  const foreground = launch('foreground', 11);
  const background = launch('background', 22);
  // Kill the foreground inside one of its announcements, once a fifth of the orders have been announced.
  await new Promise<void>((resolve, reject) => {
    foreground.child.on('message', () => {
      if (!foreground.child.killed && foreground.starts + background.starts >= ORDERS / 5) {
        foreground.child.kill('SIGKILL');
        resolve();
      }
    });
    foreground.exited.then((code) => code !== null && reject(new Error(`foreground ended early (${code})`)));
  });
  await foreground.exited;
  const restarted = launch('restarted', 33);
  expect(await background.exited).toBe(0);
  expect(await restarted.exited).toBe(0);

  const killedLog = lines(foreground.log);
  const logs = [killedLog, lines(background.log), lines(restarted.log)];
  const starts = new Map<string, number>();
  const ends = new Map<string, number>();
  for (const log of logs) {
    for (const { kind, orderNo } of log) {
      const m = kind === 'S' ? starts : ends;
      m.set(orderNo, (m.get(orderNo) ?? 0) + 1);
    }
  }
  const all = Array.from({ length: ORDERS }, (_, i) => `ORD${i}`);

  // Every order was told, and is in the ledger once. The claim is committed
  // before the voice starts, so the order the kill cut short mid-speech stays
  // told (the merchant heard part of it) and is not said again.
  const lastOfKilled = killedLog.filter((l) => l.kind === 'S').pop()?.orderNo;
  expect(all.filter((o) => !(starts.get(o)! >= 1))).toEqual([]);
  expect(all.filter((o) => !(ends.get(o)! >= 1) && o !== lastOfKilled)).toEqual([]);
  const db = new Database(path.join(dir, FEEDBACK_DB_FILE), { readonly: true });
  const rows = db.prepare('SELECT order_no FROM feedback WHERE store = ?').all(STORE) as { order_no: string }[];
  db.close();
  expect(rows).toHaveLength(ORDERS);
  expect(new Set(rows.map((r) => r.order_no))).toEqual(new Set(all));

  // None twice, not even the one the kill cut short.
  expect(all.filter((o) => starts.get(o)! > 1)).toEqual([]);
  // The kill really landed mid-run: the killed process announced some, the others the rest.
  expect(killedLog.some((l) => l.kind === 'D')).toBe(true);
  expect(lines(background.log).some((l) => l.kind === 'D')).toBe(true);
});

describe('an announcement that fails, in one process, and the other context', () => {
  /** Runs one context of the app in its own process for order ORD-X; resolves what it said and logged. */
  const context = (role: 'foreground' | 'background', mode: string) =>
    new Promise<{ spoken: string[]; log: string[] }>((resolve, reject) => {
      const child = fork(ANNOUNCER, [dir, role, mode, 'ORD-X'], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child.once('message', (m) => resolve(m as { spoken: string[]; log: string[] }));
      child.once('exit', (code) => code !== 0 && reject(new Error(`${role} ended with ${code}`)));
    });

  it.each([
    ['the notification fails after the voice spoke', 'notification-fails', ['Nhận được 20000 đồng'], 'Payment feedback kept after failure: RangeError', []],
    ['speech fails before it starts and no notification can be posted', 'speech-fails', [], 'Payment feedback released: RangeError', ['Nhận được 20000 đồng']],
  ])('%s: what the background handler says of it', async (_label, mode, foregroundSaid, outcome, backgroundSaid) => {
    const fg = await context('foreground', mode);
    expect(fg.spoken).toEqual(foregroundSaid);
    expect(fg.log).toContain(outcome);
    const bg = await context('background', 'ok');
    expect(bg.spoken).toEqual(backgroundSaid);
    // Told once in all, whichever context told it.
    expect([...fg.spoken, ...bg.spoken]).toHaveLength(1);
    const db = new Database(path.join(dir, FEEDBACK_DB_FILE), { readonly: true });
    expect(db.prepare('SELECT route FROM feedback WHERE order_no = ?').all('ORD-X')).toEqual([
      { route: mode === 'speech-fails' ? 'push' : 'live' },
    ]);
    db.close();
  });
});
