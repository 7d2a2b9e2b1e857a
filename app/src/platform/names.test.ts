/*
 * Checks that generated file names stay distinct, first in the pure naming helpers and then
 * through the fake platform's compress, which is expected to number its copies the same way.
 */
import { describe, expect, it } from 'vitest';
import { extOf, freeVariant, stamp, uniquePath } from './names';
import { createFakePlatform } from './fake';

describe('names of prepared files', () => {
  it('two photos in the same second get different names', () => {
    const at = new Date(2026, 0, 5, 8, 3, 9);
    const a = uniquePath('_documents/', '.jpg', at);
    const b = uniquePath('_documents/', '.jpg', at);
    expect(a).not.toBe(b);
    // The counter is module state that grows with every call, so only its digits are matched;
    // month index 0 must come out as 01.
    for (const p of [a, b]) expect(p).toMatch(/^_documents\/20260105080309_\d+\.jpg$/);
  });

  it('stamp is the 14-digit local time', () => {
    expect(stamp(new Date(2026, 11, 31, 23, 59, 58))).toBe('20261231235958');
  });

  it.each([
    ['_camera/IMG_1.JPG', '.JPG'],
    ['a.b.png', '.png'],
    ['_doc/noext', ''],
    ['dir.x/noext', ''],
  ])('extOf(%j) -> %j', (p, ext) => expect(extOf(p)).toBe(ext));

  it('freeVariant finds a name no file has', () => {
    const taken = new Set(['_doc/a_1.jpg', '_doc/a_1_2.jpg']);
    // The plain name and _2 are taken, so the search, which starts at 2, ends at 3.
    expect(freeVariant('_doc/a_1.jpg', (p) => taken.has(p))).toBe('_doc/a_1_3.jpg');
    expect(freeVariant('_doc/b.jpg', (p) => taken.has(p))).toBe('_doc/b.jpg');
  });

  it('a compressed copy never overwrites an existing one unless asked to', async () => {
    const fake = createFakePlatform();
    const src = fake.files.add('_camera/x.jpg', { orientation: 6 });
    const first = await fake.images.compress({ src, dst: '_documents/20260105080309.jpg', rotate: 90 });
    // Without overwrite the requested dst is only a wish: callers must use the returned path.
    const second = await fake.images.compress({ src, dst: '_documents/20260105080309.jpg', rotate: 90 });
    const again = await fake.images.compress({ src, dst: first.path, overwrite: true });
    expect(first.path).toBe('_documents/20260105080309.jpg');
    expect(second.path).toBe('_documents/20260105080309_2.jpg');
    expect(again.path).toBe(first.path);
  });
});
