/*
 * Tests picture uploads through the whole HTTP path, then the byte parsers on their own. A small
 * action family, added to the real ones, exposes the store's two operations: saving an uploaded
 * file and checking that the caller owns the names a save call sends. `upload` builds a multipart
 * body by hand and posts it with a token, and the tests then look at the reply, the served file or
 * the `upload` table. The parser tests need no app and assemble minimal byte sequences instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from './envelope';
import { families } from '../features';
import type { ActionFamily } from './types';
import { createTestApp, type TestApp } from './testing';
import { detectImageType, jpegFrame, MAX_UPLOAD_BYTES } from './uploads';

/**
 * A real signature followed by filler: detection looks no further than the first bytes, so none of
 * these samples has to be a picture that decodes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(24, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)]);
/**
 * Detection reads bytes 0 to 3 ("RIFF") and 8 to 11 ("WEBP"); the four size bytes between them are
 * not looked at.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(16, 3),
]);

const pictures: ActionFamily = {
  path: '/test/Pictures.do',
  methods: {
    uploadImage: (ctx) => {
      if (!ctx.file) throw new Failure('没有文件');
      return ctx.uploads.store(ctx.file, ctx.caller);
    },
    save: async (ctx) => {
      // A missing field becomes one empty entry, which `assertOwned` skips, so a save without
      // pictures passes.
      await ctx.uploads.assertOwned((ctx.fields.fileName ?? '').split(','), ctx.caller);
      return 'saved';
    },
  },
};

/**
 * Each part is a header block, a blank line, the raw bytes and a CRLF; the data stays a Buffer,
 * because passing it through a string would damage binary content.
 */
function multipart(files: { name: string; filename: string; type: string; data: Buffer }[]) {
  const boundary = '----tessaro' + 'x'.repeat(12);
  const parts: Buffer[] = [];
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let t: TestApp;
let token: string;
// A new app for each test, so the check that a refused file leaves no `upload` row can expect an
// empty table.
beforeEach(async () => {
  t = await createTestApp({ families: [...families, pictures] });
  token = await t.login('13800000002');
});
afterEach(() => t.close());

/**
 * `opts.as` swaps only the token; the user id and name in the query stay the same, so the tests
 * with another token also show that the token decides who the caller is.
 */
async function upload(data: Buffer, opts: { type?: string; filename?: string; as?: string } = {}) {
  const body = multipart([
    { name: 'uploadkey1', filename: opts.filename ?? 'photo.jpg', type: opts.type ?? 'image/jpeg', data },
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/ravo_ppt/test/Pictures.do?method=uploadImage&app_token=${opts.as ?? token}&app_userid=U000002&app_username=13800000002&app_epcode=SG01`,
    ...body,
  });
  return res.json<{ info: string; message: string; data: { url: string; name: string } | null }>();
}

describe('picture uploads', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])(
    'stores a %s under a random name and serves it below /ravo_admin/upload/',
    async (_case, data, mime, ext) => {
      // The claimed type and file name are deliberately wrong: the extension and the served
      // content type must come from the bytes.
      const r = await upload(data, { type: 'application/octet-stream', filename: 'x.bin' });
      expect(r.info).toBe('success');
      // 16 random bytes in hex give the 32 characters.
      expect(r.data!.url).toMatch(new RegExp(`^/ravo_admin/upload/[0-9a-f]{32}\\.${ext}$`));
      const res = await t.app.inject({ method: 'GET', url: r.data!.url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(mime);
      expect(res.rawPayload.equals(data)).toBe(true);
    },
  );

  it.each([
    [
      'a text file named like a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'image/jpeg',
      'a.jpg',
    ],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'a.svg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif', 'a.gif'],
    ['an empty file', Buffer.alloc(0), 'image/png', 'a.png'],
  ])('refuses %s by its content', async (_case, data, type, filename) => {
    const r = await upload(data, { type, filename });
    expect(r.info).toBe('error');
    // The store checks size and content before it writes anything, so a refusal must leave no row
    // behind.
    const files = await t.app.services.db.selectFrom('upload').selectAll().execute();
    expect(files).toHaveLength(0);
  });

  it('refuses a file above 10 MB', async () => {
    // 28 bytes over the limit, with a valid JPEG start, so the size is the only reason to refuse
    // it.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const r = await upload(big);
    expect(r).toMatchObject({ info: 'error', message: '图片不能超过10MB' });
  });

  it('needs the token in the query', async () => {
    const r = await upload(PNG, { as: 'nope' });
    expect(r.message).toBe('登录已失效，请重新登录');
  });

  it('lets a save call use only pictures the caller uploaded', async () => {
    const mine = (await upload(PNG)).data!;
    const other = await t.login('13800000004');
    const theirs = (await upload(JPEG, { as: other })).data!;
    // The url and the bare name both reduce to the same stored name, so either form is accepted.
    expect(
      (await t.post('/test/Pictures.do?method=save', { fileName: `${mine.url},${mine.name}` }, token)).data,
    ).toBe('saved');
    expect((await t.post('/test/Pictures.do?method=save', { fileName: '' }, token)).data).toBe('saved');
    // Someone else's picture, a list where one foreign name spoils the caller's own, a path that
    // does not fit the stored-name pattern, and a well-formed name that was never stored.
    for (const fileName of [
      theirs.url,
      `${mine.url},${theirs.name}`,
      '../../backoffice.db',
      '/ravo_admin/upload/' + 'a'.repeat(32) + '.jpg',
    ]) {
      expect((await t.post('/test/Pictures.do?method=save', { fileName }, token)).info).toBe('error');
    }
  });
});

describe('detectImageType', () => {
  it('goes by the first bytes only', () => {
    expect(detectImageType(PNG)?.mime).toBe('image/png');
    // The JPEG test needs three bytes, so two matching ones are not enough.
    expect(detectImageType(Buffer.from([0xff, 0xd8]))).toBeNull();
    // RIFF is a container for other formats too; WAVE at byte 8 must not pass as WebP.
    expect(detectImageType(Buffer.from('RIFF\0\0\0\0WAVE'))).toBeNull();
  });
});

describe('jpegFrame', () => {
  const SOI = [0xff, 0xd8];
  const EOI = [0xff, 0xd9];
  // A segment's length counts its own two bytes but not the marker: 4 here means two bytes of
  // payload.
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  // Length 0x0b is 11: two length bytes, precision, height, width, the component count and three
  // bytes for one component. Height comes before width in the segment, the reverse of the
  // parameters; a width of 640 is written as 0x02 0x80.
  const frame = (marker: number, width: number, height: number) => [
    0xff,
    marker,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  ];
  const scan = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34];
  const jpeg = (...parts: number[][]) => Buffer.from(parts.flat());

  // Rows expecting null each break one rule. C4 lies among the frame markers' numbers but is
  // skipped as an ordinary segment, so the scan is reached without a frame. The overlong segment
  // claims 0x7fff bytes in an 8-byte file, just long enough to pass the first length check. 10,001
  // is one above `MAX_PICTURE_SIDE`.
  it.each([
    ['a baseline frame', jpeg(SOI, app0, frame(0xc0, 640, 480), scan, EOI), { width: 640, height: 480 }],
    ['a progressive frame', jpeg(SOI, frame(0xc2, 900, 1200), scan, EOI), { width: 900, height: 1200 }],
    ['fill bytes before a marker', jpeg(SOI, [0xff], frame(0xc0, 8, 8), scan, EOI), { width: 8, height: 8 }],
    ['no frame before the scan', jpeg(SOI, app0, scan, EOI), null],
    ['a huffman table (C4) only', jpeg(SOI, [0xff, 0xc4, 0x00, 0x04, 0, 0], scan, EOI), null],
    ['no end marker', jpeg(SOI, frame(0xc0, 8, 8), scan), null],
    ['no start marker', jpeg(frame(0xc0, 8, 8), scan, EOI), null],
    ['a segment running past the end', jpeg(SOI, [0xff, 0xe0, 0x7f, 0xff], EOI), null],
    ['a height of 0', jpeg(SOI, frame(0xc0, 8, 0), scan, EOI), null],
    ['a width above the bound', jpeg(SOI, frame(0xc0, 10_001, 8), scan, EOI), null],
    ['a PNG', PNG, null],
  ])('%s', (_case, data, expected) => {
    expect(jpegFrame(data)).toEqual(expected);
  });
});
