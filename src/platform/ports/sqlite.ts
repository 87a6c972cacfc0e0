// A small SQLite database file (the payment feedback ledger). Statements are
// executed one at a time; transactions are opened with "BEGIN IMMEDIATE"
// through `exec`, which works the same on the device, the web build and Node.

type SqlValue = string | number | null;

export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; `changes` is the number of rows it inserted, updated or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** The first row of a query, or null. */
  getFirst<T extends Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Every row of a query, in the order it gives them. */
  getAll<T extends Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Copies the write-ahead log into the file as a passive checkpoint, off the
   * caller's thread. Absent where the platform's statements already run on a
   * thread of their own: the caller then runs the pragma.
   */
  checkpoint?(): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** Opens (creating when absent) the named file in the platform's default database directory. */
  open(fileName: string): Promise<SqlDatabase>;
}

/** Whether a failure means another connection holds the write lock (worth waiting for). */
export function isSqliteBusy(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: unknown }).code ?? ''} ${error.message}` : String(error);
  return /SQLITE_BUSY|SQLITE_LOCKED|database is locked|database table is locked/i.test(text);
}
