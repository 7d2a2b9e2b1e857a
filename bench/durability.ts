// What an acknowledged write costs when it must survive a power loss: one-row write transactions
// on a WAL database in the data folder's file system, with synchronous=FULL (the WAL is synced at
// every commit) against NORMAL (synced only at checkpoints).
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface SyncFigures {
  writes: number;
  p50Us: number;
  p99Us: number;
  meanUs: number;
}

const round = (x: number) => Math.round(x);

function fileSystemOf(dir: string): string {
  const r = spawnSync('findmnt', ['-n', '-o', 'FSTYPE,SOURCE', '--target', dir], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim().replace(/\s+/, ' on ');
  const s = spawnSync('stat', ['-f', '-c', '%T', dir], { encoding: 'utf8' });
  return s.status === 0 ? s.stdout.trim() : 'unknown';
}

function summary(us: number[]): SyncFigures {
  const s = [...us].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
  return {
    writes: s.length,
    p50Us: round(at(50)),
    p99Us: round(at(99)),
    meanUs: round(s.reduce((a, b) => a + b, 0) / s.length),
  };
}

/**
 * Alternates blocks of writes under each setting on one database, so a burst of other work on the
 * machine falls on both alike. Bounded by `seconds` and by `maxWrites` per setting.
 */
export function measureSyncCost(parentDir: string, seconds: number, maxWrites = 2000) {
  const dir = mkdtempSync(join(parentDir, 'sync-'));
  const db = new BetterSqlite3(join(dir, 'sync.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.exec(
      'create table note (id integer primary key, order_no integer not null, text text not null, at text not null)',
    );
    const insert = db.prepare('insert into note (order_no, text, at) values (?, ?, ?)');
    const write = db.transaction((i: number) =>
      insert.run(i, '已到现场查看，需更换配件', new Date().toISOString()),
    );
    const times: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
    const deadline = performance.now() + seconds * 1000;
    let i = 0;
    while (performance.now() < deadline && times.FULL.length < maxWrites) {
      for (const mode of ['FULL', 'NORMAL'] as const) {
        db.pragma(`synchronous = ${mode}`);
        for (let k = 0; k < 25; k++) {
          const t0 = process.hrtime.bigint();
          write(i++);
          times[mode].push(Number(process.hrtime.bigint() - t0) / 1000);
        }
      }
    }
    const full = summary(times.FULL);
    const normal = summary(times.NORMAL);
    return {
      fileSystem: fileSystemOf(parentDir),
      journal: 'wal',
      full,
      normal,
      fullOverNormalP50: Math.round((full.p50Us / Math.max(1, normal.p50Us)) * 10) / 10,
      extraPerWriteUs: full.p50Us - normal.p50Us,
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
