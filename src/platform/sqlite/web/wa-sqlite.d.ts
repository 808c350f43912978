// The parts of expo-sqlite's bundled wa-sqlite build that the app's worker uses.

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  // `locateFile` turns the name of a file the module wants to load into its address. The resulting
  // module is handed on untouched to `Factory` and to the file pool.
  const factory: (options: { locateFile: (path: string) => string }) => Promise<unknown>;
  export default factory;
}

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  const url: string;
  export default url;
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  type Value = number | string | Uint8Array | bigint | null;

  // Connections and statements are both plain numbers here, so the type checker cannot tell a `db`
  // from a `stmt`.
  export interface SQLiteAPI {
    open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
    close(db: number): Promise<number>;
    exec(db: number, sql: string): Promise<number>;
    /**
     * With `unscoped` the iterator does not finalize what it yields; the caller must.
     */
    statements(
      db: number,
      sql: string,
      options?: { unscoped?: boolean },
    ): AsyncIterable<number> & AsyncIterator<number>;
    bind(stmt: number, index: number, value: Value | boolean): number;
    bind_parameter_count(stmt: number): number;
    clear_bindings(stmt: number): number;
    reset(stmt: number): Promise<number>;
    step(stmt: number): Promise<number>;
    finalize(stmt: number): Promise<number>;
    column_names(stmt: number): string[];
    row(stmt: number): Value[];
    changes(db: number): number;
    /**
     * May be a bigint, which the worker turns into a number for its reply.
     */
    last_insert_rowid(db: number): number | bigint;
    libversion(): string;
    vfs_register(vfs: unknown, makeDefault?: boolean): number;
  }

  export class SQLiteError extends Error {
    /**
     * SQLite's result code, which the worker sends to the page beside name and message.
     */
    code: number;
  }

  export function Factory(module: unknown): SQLiteAPI;

  export const SQLITE_ROW: number;
  export const SQLITE_DONE: number;
  export const SQLITE_OK: number;
  export const SQLITE_OPEN_READONLY: number;
  export const SQLITE_OPEN_READWRITE: number;
  export const SQLITE_OPEN_CREATE: number;
  export const SQLITE_OPEN_MAIN_DB: number;
}

declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    readonly name: string;
    close(): Promise<void>;
    /**
     * Returns 0 on success; the id given here names the file in the later calls until `jClose`.
     */
    jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    /**
     * Writes the size into the view as 64 bits, so the view needs 8 bytes.
     */
    jFileSize(fileId: number, size: DataView): number;
    jAccess(name: string, flags: number, result: DataView): number;
    jDelete(name: string, syncDir: number): number;
  }
}
