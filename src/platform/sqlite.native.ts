export { createExpoSqlDatabaseOpener as createSqlDatabaseOpener } from './sqlite-expo';
