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

  // Every order was announced to the end, and is in the ledger once.
  expect(all.filter((o) => !(ends.get(o)! >= 1))).toEqual([]);
  const db = new Database(path.join(dir, FEEDBACK_DB_FILE), { readonly: true });
  const rows = db.prepare('SELECT order_no FROM feedback WHERE store = ?').all(STORE) as { order_no: string }[];
  db.close();
  expect(rows).toHaveLength(ORDERS);
  expect(new Set(rows.map((r) => r.order_no))).toEqual(new Set(all));

  // None twice, except the one the kill cut short: the killed process's last start.
  const repeated = all.filter((o) => starts.get(o)! > 1);
  expect(repeated.length).toBeLessThanOrEqual(1);
  if (repeated.length === 1) {
    const lastOfKilled = killedLog.filter((l) => l.kind === 'S').pop()?.orderNo;
    expect(repeated).toEqual([lastOfKilled]);
    expect(starts.get(repeated[0])).toBe(2);
  }
  // The kill really landed mid-run: the killed process announced some, the others the rest.
  expect(killedLog.some((l) => l.kind === 'D')).toBe(true);
  expect(lines(background.log).some((l) => l.kind === 'D')).toBe(true);
});
