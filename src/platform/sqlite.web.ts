// The page must be cross-origin isolated (COOP/COEP) for expo-sqlite's worker.
import type { SqlDatabaseOpener } from './ports/sqlite';
import { createExpoSqlDatabaseOpener } from './sqlite-expo';

/**
 * The browser's one connection per file. Nobody else can open it (a second
 * tab is refused the file's access handle), so the connection keeps its lock
 * between statements: otherwise each commit takes and gives back the OPFS
 * handles, tens of milliseconds a write.
 */
export function createSqlDatabaseOpener(): SqlDatabaseOpener {
  const expo = createExpoSqlDatabaseOpener();
  return {
    async open(fileName) {
      const db = await expo.open(fileName);
      await db.exec('PRAGMA locking_mode=EXCLUSIVE');
      return db;
    },
  };
}
