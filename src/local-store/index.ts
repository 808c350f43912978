export {
  DATABASE_FILE_NAME,
  DatabaseHelper,
  SCHEMA_VERSION,
  openLocalStore,
  sqliteVersion,
} from './database-helper';
export {
  ENTITY_COLUMNS,
  ENTITY_TABLES,
  type EntityRecord,
  type EntityRow,
  type EntityTableName,
  type EntityValue,
} from './entity-columns';
export { TableQuery } from './table-query';
export { UniController, type InsertOutcome } from './uni-controller';
export { askEveryTabToEmpty, emptyingAsked, markEmptied, onEmptyingAsked } from './shared-file';
