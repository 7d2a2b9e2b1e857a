import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Failure } from './envelope';
import type { Caller } from './types';
import { DAY } from './time';

export const TOKEN_INVALID = '登录已失效，请重新登录';
/** The refusal of a wrong login name or password (the request limits count these). */
export const LOGIN_WRONG = '用户名或密码错误';
export const TOKEN_LIFETIME_MS = 30 * DAY;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) return false;
  try {
    const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 64 * 1024 * 1024,
    });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 32 random bytes as base64url: 43 characters, longer than the app's 20-character login check. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueToken(db: Kysely<Database>, userId: string, now: Date): Promise<string> {
  const token = newToken();
  const at = now.getTime();
  await db
    .insertInto('auth_token')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: at,
      expires_at: at + TOKEN_LIFETIME_MS,
    })
    .execute();
  // Expired tokens of this user are of no further use.
  await db.deleteFrom('auth_token').where('user_id', '=', userId).where('expires_at', '<=', at).execute();
  return token;
}

/** Ends every token of a user (a password reset or change): each is refused from the next call on. */
export async function revokeTokens(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('auth_token').where('user_id', '=', userId).execute();
}

export function splitCodes(funCode: string): string[] {
  return funCode
    .split(/[,;\s]+/)
    .map((c) => c.trim())
    .filter(Boolean);
}

/** Organisation codes (companies and communities) the user may see. */
export async function scopeOf(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('user_org')
    .innerJoin('org', 'org.org_code', 'user_org.org_code')
    .select(['org.org_code', 'org.org_name', 'org.org_type', 'org.parent_code', 'org.sort'])
    .where('user_org.user_id', '=', userId)
    .orderBy('org.org_type')
    .orderBy('org.sort')
    .orderBy('org.org_code')
    .execute();
}

interface CallerRow {
  id: string;
  login_name: string;
  true_name: string;
  org_code: string;
  comp_code: string;
  fun_code: string;
  status: number;
  expires_at: number;
  communities: string | null;
}

// Every action runs this, so it is one hand-written (still parameterised) query instead of built ones.
const CALLER_SQL = `select u.id, u.login_name, u.true_name, u.org_code, u.comp_code, u.fun_code, u.status, t.expires_at,
  (select group_concat(org_code) from (select o.org_code from user_org uo join org o on o.org_code = uo.org_code
     where uo.user_id = u.id and o.org_type = 2 order by o.sort, o.org_code)) as communities
  from auth_token t join app_user u on u.id = t.user_id where t.token_hash = ?`;

function toCaller(row: CallerRow): Caller {
  const codes = new Set(splitCodes(row.fun_code));
  return Object.freeze({
    userId: row.id,
    username: row.login_name,
    trueName: row.true_name,
    orgCode: row.org_code,
    compCode: row.comp_code,
    funCode: row.fun_code,
    communities: Object.freeze(row.communities ? row.communities.split(',') : []),
    can: (code: string) => codes.has(code),
  });
}

/** The caller behind a token, or null when the token is missing, unknown or expired, or its user is not active. */
export async function resolveCaller(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date,
): Promise<Caller | null> {
  if (!token || token.length < 20 || token.length > 200) return null;
  // Resolved on every call: a change of the user, the token or the organisations (by any process)
  // holds from the next call on.
  const { rows } = await db.executeQuery<CallerRow>(CompiledQuery.raw(CALLER_SQL, [sha256(token)]));
  const row = rows[0];
  if (!row || row.expires_at <= now.getTime() || row.status !== 1) return null;
  return toCaller(row);
}

export function requireCommunityOf(caller: Caller, code: string | undefined): string {
  const c = (code ?? '').trim();
  if (!c) throw new Failure('请选择小区');
  if (!caller.communities.includes(c)) throw new Failure('无权访问该小区');
  return c;
}

/** A department's owning organisation: the code without its last three characters. */
export function newOrgcode(code: string): string {
  return code.length >= 3 && code.charAt(code.length - 3) === 'D' ? code.slice(0, -3) : code;
}
