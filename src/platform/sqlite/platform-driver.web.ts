import { createWorkerSqlDriver } from './web/worker-driver';

/** The browser's engine: wa-sqlite in the app's own worker over the origin's private files. */
export const createPlatformSqlDriver = createWorkerSqlDriver;
