// Pictures that seeded rows point at: written into the picture folder when the back office starts,
// under fixed names in the form the upload store gives its files, so a seeded order's photo opens
// like an uploaded one. Files already there stay as they are.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface SeedFile {
  name: string;
  bytes: Buffer;
}

/** Writes the files that are not in the folder yet. */
export async function writeSeedFiles(dir: string, files: readonly SeedFile[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  await Promise.all(
    files.map((f) =>
      writeFile(join(dir, f.name), f.bytes, { flag: 'wx' }).catch((err: unknown) => {
        if ((err as { code?: string }).code !== 'EEXIST') throw err;
      }),
    ),
  );
}

/** A set of seeded JPEG pictures given as Base64 texts: their stored names and their writer. */
export function seedPictureSet(
  prefix: string,
  pictures: readonly string[],
): { names: readonly string[]; write(dir: string): Promise<void> } {
  const names = pictures.map(
    (_p, i) => `${createHash('sha256').update(`${prefix}-${i}`).digest('hex').slice(0, 32)}.jpg`,
  );
  return {
    names,
    write: (dir) =>
      writeSeedFiles(
        dir,
        names.map((name, i) => ({ name, bytes: Buffer.from(pictures[i], 'base64') })),
      ),
  };
}
