import * as SQLite from 'expo-sqlite';

import type { SqlDatabaseOpener } from './ports/sqlite';

/**
 * expo-sqlite, the same on the device and in the browser (OPFS, one tab at a
 * time). On the device each open is a connection of its own: expo-sqlite
 * otherwise hands every opener of one path the same cached native connection,
 * and the ledger's guard between execution contexts is SQLite's lock between
 * two connections. There the file runs in WAL mode (the ledger asks for it).
 * The browser has one context and its OPFS file system neither locks nor has
 * shared memory: it keeps the one cached connection and SQLite's rollback journal.
 */
export function createExpoSqlDatabaseOpener(options: { newConnection?: boolean } = {}): SqlDatabaseOpener {
  return {
    async open(fileName) {
      const db = await SQLite.openDatabaseAsync(fileName, { useNewConnection: options.newConnection === true });
      return {
        exec: (sql) => db.execAsync(sql),
        async run(sql, params = []) {
          const r = await db.runAsync(sql, params as SQLite.SQLiteBindValue[]);
          return { changes: r.changes };
        },
        getFirst: <T,>(sql: string, params: readonly (string | number | null)[] = []) =>
          db.getFirstAsync<T>(sql, params as SQLite.SQLiteBindValue[]),
        getAll: <T>(sql: string, params: readonly (string | number | null)[] = []) =>
          db.getAllAsync<T>(sql, params as SQLite.SQLiteBindValue[]),
        close: () => db.closeAsync(),
      };
    },
  };
}
