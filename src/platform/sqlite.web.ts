// The page must be cross-origin isolated (COOP/COEP) for expo-sqlite's worker.
export { createExpoSqlDatabaseOpener as createSqlDatabaseOpener } from './sqlite-expo';
