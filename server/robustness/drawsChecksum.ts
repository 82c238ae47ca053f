/** A fingerprint of everything stored, to show that a refused request or import changed nothing. */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

export interface StoredFingerprint {
  /** SHA-256 of every row of the draws table in key order. */
  readonly sha256: string;
  readonly rows: number;
}

/** Read through a connection of its own, so it sees what another process or connection committed. */
export function drawsChecksum(file: string): StoredFingerprint {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const hash = createHash('sha256');
    let rows = 0;
    const select = db.prepare<[], { game: string; draw_date: string; record: string }>(
      'SELECT game, draw_date, record FROM draws ORDER BY game, draw_date',
    );
    for (const row of select.iterate()) {
      hash.update(`${row.game}\t${row.draw_date}\t${row.record}\n`);
      rows++;
    }
    return { sha256: hash.digest('hex'), rows };
  } finally {
    db.close();
  }
}

/** `PRAGMA integrity_check`: "ok" for a sound file, else the problems it found. */
export function integrityCheck(file: string): string {
  const db = new Database(file, { fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('\n');
  } finally {
    db.close();
  }
}
