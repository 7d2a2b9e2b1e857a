/*
 * Reads and writes the app_user rows for the account actions, one statement per function. The
 * functions apply no rules of their own: callers check the values first. Each takes the database
 * handle as a parameter, so handle02 and changePassword can pass a transaction and combine several
 * of them. An update for an unknown id changes no row and raises no error.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What the account actions need of a user. */
export async function accountOf(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('app_user')
    .select(['id', 'login_name', 'mobile', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Whether another user (active or not) logs in with, or is reached at, this number. */
export async function numberTakenByOther(
  db: Kysely<Database>,
  phone: string,
  userId: string,
): Promise<boolean> {
  // The user's own row is left out, so a number that is already this user's mobile does not count
  // as taken.
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where((eb) => eb.or([eb('login_name', '=', phone), eb('mobile', '=', phone)]))
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setTrueName(db: Kysely<Database>, userId: string, name: string): Promise<void> {
  await db.updateTable('app_user').set({ true_name: name }).where('id', '=', userId).execute();
}

export async function setSex(db: Kysely<Database>, userId: string, sex: string): Promise<void> {
  await db.updateTable('app_user').set({ sex }).where('id', '=', userId).execute();
}

export async function setHeadImg(db: Kysely<Database>, userId: string, path: string): Promise<void> {
  await db.updateTable('app_user').set({ head_img: path }).where('id', '=', userId).execute();
}

export async function setLogin(
  db: Kysely<Database>,
  userId: string,
  change: { loginName: string; mobile: string },
): Promise<void> {
  // Both columns change in one statement, so login and contact number cannot drift apart halfway.
  await db
    .updateTable('app_user')
    .set({ login_name: change.loginName, mobile: change.mobile })
    .where('id', '=', userId)
    .execute();
}

/**
 * Expects a finished hash, never the plain password. It leaves existing logins alone;
 * changePassword revokes them in the same transaction.
 */
export async function setPassword(db: Kysely<Database>, userId: string, hash: string): Promise<void> {
  await db.updateTable('app_user').set({ password_hash: hash }).where('id', '=', userId).execute();
}
