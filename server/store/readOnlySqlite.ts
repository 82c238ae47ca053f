/**
 * Opening a SQLite file that cannot be written. A file in WAL mode (as the service writes them)
 * cannot be read on read-only media without its -shm companion, which SQLite would have to
 * create; such a file is read whole into memory instead, marked as a rollback-journal file.
 */
import { existsSync, readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

export function openReadOnlySqlite(file: string): BetterSqlite3.Database {
  try {
    const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    db.pragma('schema_version'); // the first read is where a WAL file on read-only media fails
    return db;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== 'SQLITE_CANTOPEN' || !existsSync(file) || existsSync(`${file}-wal`)) throw error;
    const image = readFileSync(file);
    // Bytes 18 and 19 of the header are the read and write versions: 2 for WAL, 1 for rollback.
    if (image.length >= 100 && image[18] === 2 && image[19] === 2) image.fill(1, 18, 20);
    return new BetterSqlite3(image, { readonly: true });
  }
}
