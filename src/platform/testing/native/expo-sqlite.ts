// expo-sqlite's async API at its JavaScript boundary, over a real SQLite file
// (better-sqlite3) in `directory`: openDatabaseAsync(name) gives a database
// with execAsync, runAsync (→ { lastInsertRowId, changes }), getFirstAsync
// (→ the first row or null), getAllAsync (→ every row) and closeAsync. Every statement is recorded.
import path from 'node:path';

import Database from 'better-sqlite3';

type Bind = string | number | null;

export const mockSqlite = {
  directory: '',
  statements: [] as string[],
};

class MockSQLiteDatabase {
  private _db: Database.Database | null;

  constructor(readonly databasePath: string) {
    // No busy timeout of its own, like the native module: a locked file answers SQLITE_BUSY at once.
    this._db = new Database(databasePath, { timeout: 0 });
  }

  private get _open(): Database.Database {
    if (!this._db) throw new Error('Access to closed resource');
    return this._db;
  }

  async execAsync(source: string): Promise<void> {
    mockSqlite.statements.push(source);
    this._open.exec(source);
  }

  async runAsync(source: string, params: Bind[] = []): Promise<{ lastInsertRowId: number; changes: number }> {
    mockSqlite.statements.push(source);
    const r = this._open.prepare(source).run(...params);
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getFirstAsync<T>(source: string, params: Bind[] = []): Promise<T | null> {
    mockSqlite.statements.push(source);
    return (this._open.prepare(source).get(...params) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, params: Bind[] = []): Promise<T[]> {
    mockSqlite.statements.push(source);
    return this._open.prepare(source).all(...params) as T[];
  }

  async closeAsync(): Promise<void> {
    this._open.close();
    this._db = null;
  }
}

export async function openDatabaseAsync(databaseName: string): Promise<MockSQLiteDatabase> {
  if (!mockSqlite.directory) throw new Error('mockSqlite.directory is not set');
  return new MockSQLiteDatabase(path.join(mockSqlite.directory, databaseName));
}
