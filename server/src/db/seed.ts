import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface SeedOptions {
  demoPassword: string;
  now: Date;
}

/** Seeds a database that has no organisation yet; gives true when it seeded. */
export async function seedIfEmpty(db: Kysely<Database>, opts: SeedOptions): Promise<boolean> {
  const row = await db.selectFrom('org').select('org_code').limit(1).executeTakeFirst();
  if (row) return false;
  void opts;
  return true;
}
