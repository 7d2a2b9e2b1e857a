import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { accelOn } from '../core/accel';
import { containsText, trigramSearch } from '../db/like';
import { createPageCache } from '../db/pageCache';
import type { Database } from '../db/schema';
import type { ParkFilter, ParkKind, ParkRecord } from './rules';

/** Every query of the parking actions. */

type Db = Kysely<Database>;

export interface DictEntry {
  id: string;
  text: string;
}

function filtered<O>(q: SelectQueryBuilder<Database, 'park_pay', O>, f: ParkFilter, kind: ParkKind) {
  // A trigram search reads its few candidates by id: the unary plus keeps the planner from walking
  // the tab's whole range of the list index instead and probing each entry against them.
  let out = trigram(f)
    ? q.where(sql<SqlBool>`+res_code = ${f.resCode} and +kind = ${kind}`)
    : q.where('res_code', '=', f.resCode).where('kind', '=', kind);
  if (f.feeModes.length > 0) out = out.where('fee_mode', 'in', f.feeModes);
  if (f.parkTypes.length > 0) out = out.where('park_type', 'in', f.parkTypes);
  if (f.payModes.length > 0) out = out.where('pay_mode', 'in', f.payModes);
  if (f.payTime) out = out.where('pay_time', '>=', `${f.payTime}000000`);
  // Fixed spaces have no entry time: the entry filter narrows the stays only.
  if (f.startTime && kind === 'temp') out = out.where('start_time', '>=', `${f.startTime}000000`);
  if (f.licensePlate)
    out = out.where(
      containsText(sql.ref('license_plate'), f.licensePlate, {
        table: 'park_plate_search',
        id: sql.ref('id'),
      }),
    );
  return out;
}

const plateChars = (f: ParkFilter) => [...f.licensePlate].length;
const trigram = (f: ParkFilter) => trigramSearch(f.licensePlate);

/**
 * Whether the kept counts answer the filter: they know the community, the tab, the codes and the
 * plates' fragments of one or two characters only.
 */
function countable(f: ParkFilter, kind: ParkKind): boolean {
  return (
    (!f.licensePlate || accelOn('parkingCounts')) &&
    !f.payTime &&
    plateChars(f) <= 2 &&
    (kind === 'fix' || !f.startTime)
  );
}

async function keptCount(db: Db, f: ParkFilter, kind: ParkKind): Promise<number | null> {
  if (f.licensePlate) {
    let q = db
      .selectFrom('park_plate_count')
      .select((eb) => [
        eb.fn.sum<number>(sql`case when frag = '' then 0 else n end`).as('n'),
        eb.fn.sum<number>(sql`case when frag = '' then n else 0 end`).as('long'),
      ])
      .where('res_code', '=', f.resCode)
      .where('kind', '=', kind)
      .where((eb) => eb.or([eb('frag', '=', sql<string>`lower(${f.licensePlate})`), eb('frag', '=', '')]));
    if (f.feeModes.length > 0) q = q.where('fee_mode', 'in', f.feeModes);
    if (f.parkTypes.length > 0) q = q.where('park_type', 'in', f.parkTypes);
    if (f.payModes.length > 0) q = q.where('pay_mode', 'in', f.payModes);
    const row = await q.executeTakeFirst();
    // A plate too long to have its fragments kept under this filter: the payments are read instead.
    if (Number(row?.long ?? 0) > 0) return null;
    return Number(row?.n ?? 0);
  }
  let q = db
    .selectFrom('park_pay_count')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('res_code', '=', f.resCode)
    .where('kind', '=', kind);
  if (f.feeModes.length > 0) q = q.where('fee_mode', 'in', f.feeModes);
  if (f.parkTypes.length > 0) q = q.where('park_type', 'in', f.parkTypes);
  if (f.payModes.length > 0) q = q.where('pay_mode', 'in', f.payModes);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

const RECORD = [
  'id',
  'license_plate',
  'fee_mode',
  'park_type',
  'pay_mode',
  'amount_fen',
  'remark',
  'start_time',
  'pay_time',
] as const;

// Counts over a hundred thousand payments cost milliseconds each; the records change rarely.
export const kept = createPageCache('parking', ['park_pay']);

/** Payments of a tab under the filter. */
export async function countKind(db: Db, f: ParkFilter, kind: ParkKind): Promise<number> {
  return kept.read(db, JSON.stringify(['count', kind, f]), async () => {
    const n = countable(f, kind) ? await keptCount(db, f, kind) : null;
    if (n !== null) return n;
    const row = await filtered(
      db.selectFrom('park_pay').select((eb) => eb.fn.countAll<number>().as('n')),
      f,
      kind,
    ).executeTakeFirst();
    return Number(row?.n ?? 0);
  });
}

/** Payments of both tabs under the filter. */
export async function countPayments(db: Db, f: ParkFilter): Promise<Record<ParkKind, number>> {
  return { fix: await countKind(db, f, 'fix'), temp: await countKind(db, f, 'temp') };
}

/** One page of a tab, newest payment first. */
export async function listPayments(
  db: Db,
  f: ParkFilter,
  kind: ParkKind,
  paging: { offset: number; limit: number },
): Promise<ParkRecord[]> {
  return kept.read(db, JSON.stringify(['page', kind, f, paging.offset, paging.limit]), () =>
    filtered(db.selectFrom('park_pay').select(RECORD), f, kind)
      .orderBy('pay_time', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
  );
}

export async function findPayment(
  db: Db,
  id: number,
  kind: ParkKind,
): Promise<(ParkRecord & { res_code: string }) | undefined> {
  return db
    .selectFrom('park_pay')
    .select([...RECORD, 'res_code'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

export async function parkDicts(db: Db): Promise<Record<'feeMode' | 'parkType' | 'feePayMode', DictEntry[]>> {
  const rows = await db
    .selectFrom('park_dict')
    .select(['kind', 'id', 'text'])
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const out: Record<'feeMode' | 'parkType' | 'feePayMode', DictEntry[]> = {
    feeMode: [],
    parkType: [],
    feePayMode: [],
  };
  for (const r of rows)
    if (r.kind === 'feeMode' || r.kind === 'parkType' || r.kind === 'feePayMode')
      out[r.kind].push({ id: r.id, text: r.text });
  return out;
}
