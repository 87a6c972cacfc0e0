import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import type { SqlDatabase, SqlDatabaseOpener } from '../ports/sqlite';

/**
 * Real SQLite files through better-sqlite3, in `directory`. Each `open` makes
 * a new connection, so two openers on one directory stand for two execution
 * contexts. The busy timeout is 0: better-sqlite3 waits synchronously, which
 * in one thread would only stall, so a locked file fails at once and the
 * caller waits asynchronously.
 */
export class NodeSqlDatabaseOpener implements SqlDatabaseOpener {
  readonly opened: Database.Database[] = [];
  private readonly _checkpointers: Checkpointer[] = [];

  private _directory: string | null;

  /** Without a directory, a fresh temporary one is made on the first open. */
  constructor(directory?: string) {
    this._directory = directory ?? null;
  }

  get directory(): string {
    this._directory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-sqlite-'));
    return this._directory;
  }

  async open(fileName: string): Promise<SqlDatabase> {
    const BetterSqlite = loadBetterSqlite();
    const file = path.join(this.directory, fileName);
    const db = new BetterSqlite(file, { timeout: 0 });
    this.opened.push(db);
    const statement = preparedOnce(db);
    let checkpointer: Checkpointer | null = null;
    const checkpointers = this._checkpointers;
    return {
      async exec(sql) {
        db.exec(sql);
      },
      async run(sql, params = []) {
        return { changes: statement(sql).run(...params).changes };
      },
      async getFirst<T>(sql: string, params: readonly (string | number | null)[] = []) {
        return (statement(sql).get(...params) as T | undefined) ?? null;
      },
      async getAll<T>(sql: string, params: readonly (string | number | null)[] = []) {
        return statement(sql).all(...params) as T[];
      },
      checkpoint() {
        if (!checkpointer) {
          checkpointer = new Checkpointer(file);
          checkpointers.push(checkpointer);
        }
        return checkpointer.run();
      },
      async close() {
        checkpointer?.close();
        db.close();
      },
    };
  }

  closeAll(): void {
    for (const c of this._checkpointers.splice(0)) c.close();
    for (const db of this.opened) if (db.open) db.close();
  }
}

const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { timeout: 0 });
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ id: m, ok: true });
  } catch (e) {
    parentPort.postMessage({ id: m, ok: false, message: String(e && e.message), code: e && e.code });
  }
});
`;

/**
 * A connection of its own in a worker thread that runs the passive
 * checkpoints of one file: better-sqlite3 runs statements on the calling
 * thread, and a checkpoint writes and syncs the file, which would hold the
 * event loop for milliseconds (on the device the driver's own thread does it).
 */
class Checkpointer {
  private readonly _worker: Worker;
  private readonly _waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private _next = 1;
  private _ended: Error | null = null;

  constructor(file: string) {
    this._worker = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: { file, module: betterSqlitePath() },
    });
    this._worker.on('message', (m: { id: number; ok: boolean; message?: string; code?: string }) => {
      const waiting = this._waiting.get(m.id);
      this._waiting.delete(m.id);
      if (this._waiting.size === 0) this._worker.unref();
      if (m.ok) waiting?.resolve();
      else waiting?.reject(Object.assign(new Error(m.message), { code: m.code }));
    });
    const fail = (error: Error) => {
      this._ended ??= error;
      for (const w of this._waiting.values()) w.reject(error);
      this._waiting.clear();
    };
    this._worker.on('error', fail);
    this._worker.on('exit', () => fail(new Error('Checkpoint worker ended')));
    // Idle, the thread keeps no process alive (after the listeners: adding one refs the port again).
    this._worker.unref();
  }

  run(): Promise<void> {
    if (this._ended) return Promise.reject(this._ended);
    const id = this._next++;
    return new Promise<void>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      // A checkpoint on its way keeps the process alive, like any statement awaited.
      this._worker.ref();
      this._worker.postMessage(id);
    });
  }

  close(): void {
    if (!this._ended) this._worker.postMessage('close');
  }
}

const KEPT_STATEMENTS = 64;

/**
 * The connection's statements, each compiled on its first use: a payment runs
 * the same few, and compiling cost more than running them. The least recently
 * used goes beyond a few dozen, since batch statements differ by their rows.
 */
function preparedOnce(db: Database.Database): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = kept.get(sql);
    if (statement) kept.delete(sql);
    else statement = db.prepare(sql);
    kept.set(sql, statement);
    if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    return statement;
  };
}

/**
 * Loaded on first use, so that screen tests that never open a file do not load
 * the native module. Jest runs this file as CommonJS; tsx loads src/ as ES
 * modules, where there is no `require` and the package is found from the
 * working directory (the repository's root).
 */
function loadBetterSqlite(): typeof Database {
  return nodeRequire()('better-sqlite3') as typeof Database;
}

function betterSqlitePath(): string {
  return nodeRequire().resolve('better-sqlite3');
}

function nodeRequire(): NodeJS.Require {
  return typeof require === 'function' ? require : createRequire(path.join(process.cwd(), 'index.js'));
}
