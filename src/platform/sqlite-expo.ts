import * as SQLite from 'expo-sqlite';

import type { SqlDatabaseOpener } from './ports/sqlite';

/** expo-sqlite, the same on the device and in the browser (OPFS, one tab at a time). */
export function createExpoSqlDatabaseOpener(): SqlDatabaseOpener {
  return {
    async open(fileName) {
      const db = await SQLite.openDatabaseAsync(fileName);
      return {
        exec: (sql) => db.execAsync(sql),
        async run(sql, params = []) {
          const r = await db.runAsync(sql, params as SQLite.SQLiteBindValue[]);
          return { changes: r.changes };
        },
        getFirst: <T,>(sql: string, params: readonly (string | number | null)[] = []) =>
          db.getFirstAsync<T>(sql, params as SQLite.SQLiteBindValue[]),
        close: () => db.closeAsync(),
      };
    },
  };
}
