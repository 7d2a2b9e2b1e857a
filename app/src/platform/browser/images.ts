// Pictures in the browser: EXIF orientation through exifr, compression and turning on a canvas.
//
// Rotation is relative to the picture's stored pixels, as a phone's compressor does it (the
// photo screens pick 90 degrees for EXIF tag 6 to turn a photo upright). Browsers, however,
// already apply the EXIF orientation when they decode a picture, and the old way to switch that
// off (createImageBitmap's imageOrientation 'none') now behaves like the default in current
// browsers. So the picture is decoded upright ('from-image') and turned by the requested angle
// minus the angle the browser already applied: never turned twice.
import type { CompressOptions, CompressResult, Images, SizeRule } from '../types';
import { freeVariant } from '../names';
import type { BrowserFiles } from './files';

type Angle = 0 | 90 | 180 | 270;

/** Clockwise angle that EXIF orientation tags 3, 6 and 8 stand for (mirrored tags count as their turn). */
export function angleOfTag(tag: number | undefined): Angle {
  switch (tag) {
    case 3:
    case 4:
      return 180;
    case 5:
    case 6:
      return 90;
    case 7:
    case 8:
      return 270;
    default:
      return 0;
  }
}

/** The extra turn to apply to a picture the browser decoded upright. */
export function extraTurn(requested: number | undefined, tag: number | undefined): Angle {
  return (((((requested ?? 0) - angleOfTag(tag)) % 360) + 360) % 360) as Angle;
}

async function readOrientation(blob: Blob): Promise<number | undefined> {
  try {
    const exifr = (await import('exifr')).default;
    const v = await exifr.orientation(blob);
    return typeof v === 'number' ? v : undefined;
  } catch {
    return undefined;
  }
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('图片格式不支持');
  }
}

function drawTurned(bmp: ImageBitmap, turn: Angle, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法压缩图片');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.translate(width / 2, height / 2);
  ctx.rotate((turn * Math.PI) / 180);
  const sideways = turn === 90 || turn === 270;
  const dw = sideways ? height : width;
  const dh = sideways ? width : height;
  ctx.drawImage(bmp, -dw / 2, -dh / 2, dw, dh);
  return canvas;
}

function dimension(spec: string | undefined, base: number): number | null {
  if (!spec) return null;
  const v = parseFloat(spec);
  if (!Number.isFinite(v) || v <= 0) return null;
  return Math.max(1, Math.round(spec.trim().endsWith('%') ? (base * v) / 100 : v));
}

/** Longest side of a compressed copy when the caller gives no size. */
const DEFAULT_MAX_SIDE = 1600;
const DEFAULT_QUALITY = 80;

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('无法压缩图片'))), 'image/jpeg', quality),
  );
}

/** Fits a picture into maxWidth x maxHeight keeping its proportions, never enlarging it. */
export function fitInto(maxWidth?: number, maxHeight?: number): SizeRule {
  return (w, h) => {
    const k = Math.min(1, (maxWidth ?? w) / w, (maxHeight ?? h) / h);
    return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
  };
}

export function createBrowserImages(files: BrowserFiles): Images {
  async function load(path: string) {
    const blob = await files.read(path);
    if (!blob) throw new Error('文件不存在');
    const tag = await readOrientation(blob);
    return { blob, tag, bmp: await decode(blob) };
  }

  return {
    async orientation(path) {
      const blob = await files.read(path);
      return blob ? readOrientation(blob) : undefined;
    },

    async compress(opts: CompressOptions): Promise<CompressResult> {
      const { tag, bmp } = await load(opts.src);
      const turn = extraTurn(opts.rotate, tag);
      const sideways = turn === 90 || turn === 270;
      const baseW = sideways ? bmp.height : bmp.width;
      const baseH = sideways ? bmp.width : bmp.height;
      let w = dimension(opts.width, baseW);
      let h = dimension(opts.height, baseH);
      if (w && !h) h = Math.round((baseH * w) / baseW);
      if (h && !w) w = Math.round((baseW * h) / baseH);
      if (!w || !h) {
        const k = Math.min(1, DEFAULT_MAX_SIDE / Math.max(baseW, baseH));
        w = Math.max(1, Math.round(baseW * k));
        h = Math.max(1, Math.round(baseH * k));
      }
      const canvas = drawTurned(bmp, turn, w, h);
      bmp.close();
      const out = await toBlob(canvas, (opts.quality ?? DEFAULT_QUALITY) / 100);
      const dst = opts.overwrite ? opts.dst : freeVariant(opts.dst, (p) => files.exists(p));
      await files.write(dst, out);
      return { path: dst, width: w, height: h, size: out.size };
    },

    displayUrl(path) {
      return files.url(path);
    },

    async toDataUrl(path, opts = {}) {
      const { tag, bmp } = await load(path);
      const turn = extraTurn(opts.rotate, tag);
      const sideways = turn === 90 || turn === 270;
      const baseW = sideways ? bmp.height : bmp.width;
      const baseH = sideways ? bmp.width : bmp.height;
      const size = opts.size ?? fitInto(opts.maxWidth, opts.maxHeight);
      const { width, height } = size(baseW, baseH);
      const canvas = drawTurned(bmp, turn, Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
      bmp.close();
      return canvas.toDataURL('image/jpeg', opts.quality ?? 0.8);
    },

    async renderElement(el, dst, opts = {}) {
      const blob = await renderToJpeg(el, opts.scale ?? 2);
      await files.write(dst, blob);
      return dst;
    },
  };
}

/**
 * Draws an element as the screen shows it, through html-to-image (it inlines the computed styles,
 * fonts and pictures), `scale` times the element's size, over white where the element is clear.
 */
async function renderToJpeg(el: HTMLElement, scale: number): Promise<Blob> {
  // Loaded on the first picture only: most sessions never draw one.
  const { toCanvas } = await import('html-to-image');
  let drawn: HTMLCanvasElement;
  try {
    // No backgroundColor option: it would replace the element's own background.
    drawn = await toCanvas(el, { pixelRatio: scale });
  } catch {
    throw new Error('无法生成图片');
  }
  const canvas = document.createElement('canvas');
  canvas.width = drawn.width;
  canvas.height = drawn.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法生成图片');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(drawn, 0, 0);
  return toBlob(canvas, 0.92);
}
