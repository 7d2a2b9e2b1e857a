import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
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

/** The largest side a picture's frame may declare to count as a real picture. */
export const MAX_PICTURE_SIDE = 10_000;

// Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic
// (C4 = DHT, C8 = JPG extension and CC = DAC are not frames).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * The frame size of a JPEG: it must start with SOI, end with EOI and hold, before its first scan,
 * a start-of-frame segment whose size is within 1..MAX_PICTURE_SIDE; null for anything else.
 */
export function jpegFrame(data: Buffer): { width: number; height: number } | null {
  if (data.length < 8 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  if (data[data.length - 2] !== 0xff || data[data.length - 1] !== 0xd9) return null;
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length: TEM and RSTn.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // A scan or the end before any frame.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    const length = data.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > data.length) return null;
    if (SOF.has(marker)) {
      if (length < 8) return null;
      const height = data.readUInt16BE(i + 5);
      const width = data.readUInt16BE(i + 7);
      const sane = (n: number) => n >= 1 && n <= MAX_PICTURE_SIDE;
      return sane(width) && sane(height) ? { width, height } : null;
    }
    i += 2 + length;
  }
  return null;
}
