import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { UPLOAD_URL_PREFIX } from '../core/uploads';

/**
 * Head pictures of the seeded owners and grid administrators: small drawn portraits, made on the
 * spot instead of shipping binary files, and put into the picture folder when first asked for.
 */

const SIZE = 96;
const COLOURS: [number, number, number][] = [
  [0x5b, 0x8f, 0xf9],
  [0x5a, 0xd8, 0xa6],
  [0xf6, 0xbd, 0x16],
  [0xe8, 0x68, 0x4a],
  [0x6d, 0xc8, 0xec],
  [0x92, 0x70, 0xca],
];

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A PNG portrait: a head and shoulders in white on a coloured ground, within the round crop. */
export function portraitPng(variant: number): Buffer {
  const [r, g, b] = COLOURS[variant % COLOURS.length];
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      const head = (x - c) ** 2 + (y - 38) ** 2 <= 17 ** 2;
      // The shoulders stay inside the round crop the app shows, with a rim of the ground below
      // them: a figure running into the edge looks cut off flat against a white page.
      const inRound = (x - c) ** 2 + (y - c) ** 2 <= (c - 4) ** 2;
      const shoulders = inRound && y >= 62 && (x - c) ** 2 / 34 ** 2 + (y - 96) ** 2 / 32 ** 2 <= 1;
      const light = head || shoulders;
      const at = row + 1 + x * 3;
      raw[at] = light ? 0xff : r;
      raw[at + 1] = light ? 0xff : g;
      raw[at + 2] = light ? 0xff : b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const SEED_PORTRAITS = COLOURS.length;

/** Stored names in the upload store's own form (32 hex characters and the type). */
export const SEED_PORTRAIT_NAMES: readonly string[] = COLOURS.map(
  (_c, i) => `${createHash('sha256').update(`household-portrait-${i}`).digest('hex').slice(0, 32)}.png`,
);

/** The picture path the directory hands out for seeded portrait `i`. */
export function seedPortraitPath(i: number): string {
  return UPLOAD_URL_PREFIX + SEED_PORTRAIT_NAMES[i % SEED_PORTRAIT_NAMES.length];
}

const written = new Set<string>();

/** Writes the seeded portraits into a picture folder once per process; files already there stay. */
export async function ensureSeedPortraits(dir: string): Promise<void> {
  if (written.has(dir)) return;
  await mkdir(dir, { recursive: true });
  await Promise.all(
    SEED_PORTRAIT_NAMES.map((name, i) =>
      writeFile(join(dir, name), portraitPng(i), { flag: 'wx' }).catch((err: unknown) => {
        if ((err as { code?: string }).code !== 'EEXIST') throw err;
      }),
    ),
  );
  written.add(dir);
}

/** Whether a picture path names one of the seeded portraits. */
export function isSeedPortrait(path: string): boolean {
  return SEED_PORTRAIT_NAMES.some((n) => path === UPLOAD_URL_PREFIX + n);
}
