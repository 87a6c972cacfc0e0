import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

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
    const db = new BetterSqlite(path.join(this.directory, fileName), { timeout: 0 });
    this.opened.push(db);
    const statement = preparedOnce(db);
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
      async close() {
        db.close();
      },
    };
  }

  closeAll(): void {
    for (const db of this.opened) if (db.open) db.close();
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
  const load = typeof require === 'function' ? require : createRequire(path.join(process.cwd(), 'index.js'));
  return load('better-sqlite3') as typeof Database;
}
