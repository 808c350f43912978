import { createExpoSqlDriver } from './expo-driver';

/** The device's engine: expo-sqlite's native SQLite on a background thread. */
export const createPlatformSqlDriver = createExpoSqlDriver;
