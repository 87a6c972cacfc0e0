import type { SqlDatabaseOpener } from './ports/sqlite';
import { createExpoSqlDatabaseOpener } from './sqlite-expo';

/** One connection per execution context: the foreground and the headless background handler lock each other out. */
export function createSqlDatabaseOpener(): SqlDatabaseOpener {
  return createExpoSqlDatabaseOpener({ newConnection: true });
}
