import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { Failure, WithTopLevel } from './envelope';

/** Address prefix of stored pictures: SERVER_HOST + url is the picture's address. */
export const UPLOAD_URL_PREFIX = '/ravo_admin/upload/';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface UploadedFile {
  /** Form key the file came under (e.g. "uploadkey1"). */
  fieldName: string;
  filename: string;
  /** Type the client claimed; never trusted. */
  mimetype: string;
  data: Buffer;
}

export interface StoredUpload {
  /** What the save call sends back, e.g. "/ravo_admin/upload/3f…a1.jpg". */
  url: string;
  /** Stored file name, e.g. "3f…a1.jpg". */
  name: string;
}

/** Who stores or attaches a picture. */
export interface Uploader {
  userId: string;
}

export interface UploadStore {
  store(file: UploadedFile, caller: Uploader): Promise<StoredUpload>;
  /** Refuses any name (url or bare stored name) the caller did not upload; empty entries are skipped. */
  assertOwned(names: string[], caller: Uploader): Promise<void>;
  /** The stored name of a url or name; '' when it is not one of ours. */
  nameOf(urlOrName: string): string;
  readonly dir: string;
}

const TYPES = [
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    ext: 'png',
    test: (b: Buffer) =>
      b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) =>
      b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/** The picture type by its first bytes; the claimed type and file name do not count. */
export function detectImageType(data: Buffer): { mime: string; ext: string } | null {
  const t = TYPES.find((x) => x.test(data));
  return t ? { mime: t.mime, ext: t.ext } : null;
}

/**
 * The reply to an upload: a JSON text whose field `url` is the server's name for the stored file,
 * at the top of the reply and, as callers of old read it, inside `data`.
 */
export function uploadReply(stored: StoredUpload): WithTopLevel {
  return new WithTopLevel({ url: stored.url }, { url: stored.url });
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function storedNameOf(urlOrName: string): string {
  let name = urlOrName.trim();
  if (name.startsWith(UPLOAD_URL_PREFIX)) name = name.slice(UPLOAD_URL_PREFIX.length);
  return STORED_NAME.test(name) ? name : '';
}

export function createUploadStore(db: Kysely<Database>, dir: string, now: () => Date): UploadStore {
  let ready: Promise<unknown> | null = null;
  return {
    dir,
    nameOf: storedNameOf,
    async store(file, caller) {
      if (file.data.length === 0) throw new Failure('上传的文件为空');
      if (file.data.length > MAX_UPLOAD_BYTES) throw new Failure('图片不能超过10MB');
      const type = detectImageType(file.data);
      if (!type) throw new Failure('只能上传JPG、PNG或WebP图片');
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      ready ??= mkdir(dir, { recursive: true });
      await ready;
      await writeFile(join(dir, name), file.data, { flag: 'wx' });
      await db
        .insertInto('upload')
        .values({
          stored_name: name,
          owner_user_id: caller.userId,
          mime: type.mime,
          size: file.data.length,
          created_at: now().getTime(),
        })
        .execute();
      return { url: UPLOAD_URL_PREFIX + name, name };
    },
    async assertOwned(names, caller) {
      const wanted = names.map((n) => n.trim()).filter(Boolean);
      if (wanted.length === 0) return;
      const stored = wanted.map(storedNameOf);
      if (stored.some((n) => !n)) throw new Failure('图片不存在');
      const rows = await db
        .selectFrom('upload')
        .select('stored_name')
        .where('stored_name', 'in', stored)
        .where('owner_user_id', '=', caller.userId)
        .execute();
      const owned = new Set(rows.map((r) => r.stored_name));
      if (stored.some((n) => !owned.has(n))) throw new Failure('图片不存在');
    },
  };
}
