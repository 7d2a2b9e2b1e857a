import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { writeSeedFiles } from '../db/seedFiles';

/**
 * Cover pictures of the seeded notices: small PNG drawings (sky, sun, a row of houses) in the
 * colours of each kind of notice, drawn at start into the upload folder under fixed names.
 */

type Rgb = [number, number, number];

export interface CoverStyle {
  top: Rgb;
  bottom: Rgb;
  houses: Rgb;
}

export const COVER_STYLES: Record<string, CoverStyle> = {
  water: { top: [64, 150, 255], bottom: [190, 225, 255], houses: [30, 90, 170] },
  festival: { top: [230, 60, 60], bottom: [255, 190, 120], houses: [150, 30, 30] },
  safety: { top: [255, 140, 40], bottom: [255, 220, 150], houses: [170, 80, 20] },
  garden: { top: [60, 170, 100], bottom: [200, 240, 200], houses: [30, 110, 60] },
  parking: { top: [90, 100, 130], bottom: [200, 205, 220], houses: [50, 55, 80] },
  lift: { top: [120, 90, 200], bottom: [220, 205, 250], houses: [70, 50, 140] },
};

const WIDTH = 480;
const HEIGHT = 270;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The drawing as a PNG file. */
export function drawCover(style: CoverStyle): Buffer {
  const row = 1 + WIDTH * 3;
  const pixels = Buffer.alloc(row * HEIGHT);
  // Roofs and walls of five houses standing on the lower third.
  const houses = [40, 130, 220, 310, 400].map((x, i) => ({ x, w: 60, h: 60 + ((i * 37) % 50) }));
  const ground = Math.round(HEIGHT * 0.78);
  for (let y = 0; y < HEIGHT; y++) {
    pixels[y * row] = 0;
    const sky = mix(style.top, style.bottom, y / HEIGHT);
    for (let x = 0; x < WIDTH; x++) {
      let c = sky;
      const dx = x - 380;
      const dy = y - 70;
      if (dx * dx + dy * dy < 32 * 32) c = [255, 236, 150];
      for (const h of houses) {
        const wallTop = ground - h.h;
        const inWall = x >= h.x && x < h.x + h.w && y >= wallTop && y < ground;
        const roofRise = wallTop - y;
        const inRoof =
          roofRise >= 0 && roofRise < 24 && Math.abs(x - (h.x + h.w / 2)) < h.w / 2 + 6 - roofRise;
        if (inRoof) c = mix(style.houses, [0, 0, 0], 0.2);
        else if (inWall) {
          const window =
            (x - h.x) % 20 >= 6 && (x - h.x) % 20 < 14 && (y - wallTop) % 22 >= 6 && (y - wallTop) % 22 < 14;
          c = window ? [255, 245, 200] : style.houses;
        }
      }
      if (y >= ground) c = mix(style.houses, [255, 255, 255], 0.55);
      const at = y * row + 1 + x * 3;
      pixels[at] = c[0];
      pixels[at + 1] = c[1];
      pixels[at + 2] = c[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(WIDTH, 0);
  ihdr.writeUInt32BE(HEIGHT, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The stored name of a seeded cover: fixed, in the form of an upload's. */
export function coverName(style: string): string {
  return createHash('md5').update(`tessaro-notice-cover-${style}`).digest('hex') + '.png';
}

/** Writes the seeded covers that are not there yet. */
export function writeSeedCovers(dir: string): Promise<void> {
  return writeSeedFiles(
    dir,
    Object.entries(COVER_STYLES).map(([name, style]) => ({ name: coverName(name), bytes: drawCover(style) })),
  );
}
