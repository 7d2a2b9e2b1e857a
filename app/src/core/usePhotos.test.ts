/*
 * Runs the photo attachment code of usePhotos against a fake platform, from picking a picture to
 * handing the stored names to a save callback. Before each test a new fake platform is installed
 * and a signed-in user is seeded, so picture lists, uploads and dialogs start empty. The tests
 * queue answers for the source sheet, camera, album and compressor first, then call the composable
 * and read what the fakes recorded. Uploads stay pending until a test completes them by position,
 * which lets it choose the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from './settings';
import { extensionOf, rotationFor, uploadedName, usePhotos } from './usePhotos';

/**
 * The action already carries a query string, so the identity fields of the upload address are
 * expected to follow with "&", not "?".
 */
const ACTION = '/ppt/PPT040600Repair.do?method=uploadImage';
const TOKEN = 'tok-0123456789abcdefghij';
let fake: FakePlatform;
let debug: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(() => {
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  fake.store.seed({ $pptUserState: { token: TOKEN, userid: 'u1', username: '13800000001', compcode: 'C1' } });
  // Keeps the log off the test output and records it, since the upload steps are checked through
  // these lines.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Puts the real console.debug back, so the next test starts with an empty record instead of the
// lines logged here.
afterEach(() => debug.mockRestore());

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the `then` handlers of
 * completed uploads are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const debugLines = (): string[] => debug.mock.calls.map((c) => String(c[0]));

/** Adds one picture from the camera (sheet answer 1) or the album (2). */
async function addPhoto(photos: ReturnType<typeof usePhotos>, source: 1 | 2 = 1, orientation?: number) {
  // The picture and the sheet answer have to be queued before add() starts, because it asks for
  // both while this helper is awaiting it.
  (source === 1 ? fake.camera : fake.album).next({ orientation });
  fake.dialogs.answerActionSheet(source);
  await photos.add();
}

describe('orientation -> rotation', () => {
  it.each([
    [6, 90],
    [8, 270],
    [3, 180],
    [1, 0],
    [2, 0],
    [undefined, 0],
  ])('tag %s turns by %s', (tag, deg) => {
    expect(rotationFor(tag)).toBe(deg);
  });

  // Goes through the default 'upright' preparation, which reads the tag first and passes the
  // resulting turn to the compressor; a missing tag still gives an explicit 0.
  it.each([
    [undefined, 0],
    [1, 0],
    [6, 90],
  ])('a camera photo with tag %s is compressed turned by %s', async (tag, deg) => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    await addPhoto(photos, 1, tag);
    expect(fake.images.compressions).toHaveLength(1);
    expect(fake.images.compressions[0].rotate).toBe(deg);
    expect(fake.images.compressions[0].dst).toMatch(/^_documents\/\d{14}_\d+\.jpg$/);
  });
});

describe('adding and removing', () => {
  it('offers camera and album, names entries uploadkey + running index and shows the prepared copy', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    await addPhoto(photos, 1);
    await addPhoto(photos, 2);
    expect(fake.dialogs.last('actionSheet')).toMatchObject({
      cancel: '取消',
      buttons: ['拍照', '从手机相册中选择'],
    });
    expect(photos.photos.value.map((p) => p.name)).toEqual(['uploadkey1', 'uploadkey2']);
    expect(photos.photos.value[1].url).toBe('fake://' + photos.photos.value[1].path);
    // The index is the number for the next picture, not the count: it starts at 1 and two
    // additions leave it at 3.
    expect(photos.index.value).toBe(3);
  });

  it('cancelling the sheet or the camera adds nothing', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    fake.dialogs.answerActionSheet(0);
    await photos.add();
    // This time the sheet is answered but the camera gives null. The second add() gets this far
    // only because the first one released its `adding` guard on the early return.
    fake.camera.next(null);
    fake.dialogs.answerActionSheet(1);
    await photos.add();
    expect(photos.photos.value).toEqual([]);
    expect(photos.index.value).toBe(1);
  });

  it('the fourth tap shows the limit toast; after removing one a picture can be added again', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    for (let i = 0; i < 3; i++) await addPhoto(photos);
    await photos.add();
    expect(fake.dialogs.texts('toast')).toEqual(['最多上传3张图片']);
    // The limit is checked before the sheet opens: after three pictures the index is 4, 4 > 3
    // holds, and the fourth tap ends at the toast.
    expect(fake.dialogs.of('actionSheet')).toHaveLength(3);

    photos.remove(photos.photos.value[0].path);
    // Removing takes the index from 4 back to 3, and 3 > 3 is false, so the add box works again.
    expect(photos.index.value).toBe(3);
    await addPhoto(photos);
    expect(photos.photos.value).toHaveLength(3);
    expect(photos.photos.value[2].name).toBe('uploadkey3');
  });

  it('two photos of the same second get two copies; removing one keeps the other', async () => {
    // Only Date is frozen, so both copies get the same time stamp while promises and timers run
    // on. remove() matches by path, so equal paths would make it drop both entries.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5), toFake: ['Date'] });
    try {
      const photos = usePhotos({ uploadAction: ACTION, max: 3 });
      await addPhoto(photos);
      await addPhoto(photos);
      const [a, b] = photos.photos.value.map((p) => p.path);
      expect(a).not.toBe(b);
      photos.remove(a);
      expect(photos.photos.value.map((p) => p.path)).toEqual([b]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a compressor error toasts its message and leaves the picture out', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    fake.images.failNext('图片压缩失败');
    await addPhoto(photos);
    expect(fake.dialogs.texts('toast')).toEqual(['图片压缩失败']);
    expect(photos.photos.value).toEqual([]);
    // The index moves only after a successful preparation, so a failed picture uses up no number.
    expect(photos.index.value).toBe(1);
  });

  it('the 80 % preparation sets quality and size and only closes its indicator on an error', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3, preparation: 'compress80', sources: 'task' });
    await addPhoto(photos);
    expect(fake.dialogs.last('actionSheet')?.buttons).toEqual(['拍照或录像', '选取现有的']);
    expect(fake.images.compressions[0]).toMatchObject({ quality: 80, width: '80%', height: '80%' });
    // This preparation never asks for the orientation, so the compressor gets no `rotate` at all,
    // unlike the 0 of an upright photo.
    expect(fake.images.compressions[0].rotate).toBeUndefined();
    fake.images.failNext('boom');
    await addPhoto(photos);
    expect(fake.dialogs.texts('toast')).toEqual([]);
    expect(fake.dialogs.waiting).toBe(false);
  });
});

describe('upload then save', () => {
  async function threePhotos() {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    for (let i = 0; i < 3; i++) await addPhoto(photos);
    return photos;
  }

  it('without pictures saves at once with an empty name text and never uploads', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    const save = vi.fn();
    expect(await photos.uploadThenSave(save)).toBe('saved');
    expect(save).toHaveBeenCalledWith('');
    // An empty list returns before any upload task or waiting indicator is started.
    expect(fake.uploads.all).toEqual([]);
  });

  it('uploads each picture under its key with the identity in the query; names join in completion order 2, 3, 1', async () => {
    const photos = await threePhotos();
    const save = vi.fn();
    const done = photos.uploadThenSave(save);
    await flush();
    expect(fake.uploads.all.map((u) => [u.key, u.path])).toEqual(
      photos.photos.value.map((p) => [p.name, p.path]),
    );
    expect(fake.uploads.all[0].url).toBe(
      `http://srv.test/ravo_ppt${ACTION}&app_token=${TOKEN}&app_userid=u1&app_username=13800000001&app_epcode=C1`,
    );
    // Positions count from 0, so the second picture finishes first. The text grows from "b.jpg" to
    // "b.jpg,c.jpg" and, after position 0, to "b.jpg,c.jpg,a.jpg".
    fake.uploads.complete(1, 200, '{"url":"b.jpg"}');
    fake.uploads.complete(2, 200, '{"url":"c.jpg"}');
    await flush();
    expect(save).not.toHaveBeenCalled();
    expect(fake.dialogs.waiting).toBe(true);
    fake.uploads.complete(0, 200, '{"url":"a.jpg"}');
    expect(await done).toBe('saved');
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('b.jpg,c.jpg,a.jpg');
    expect(fake.dialogs.waiting).toBe(false);

    const lines = debugLines();
    expect(lines.filter((l) => l.startsWith('<debug>开始上传：'))).toHaveLength(3);
    expect(lines).toContain('<debug>上传成功：{"url":"b.jpg"}');
    // The token travels in the upload address, so the log may hold names, paths and replies but
    // never that address.
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('a failed task leaves the record unsaved; the next attempt counts from zero and sends only its own names', async () => {
    const photos = await threePhotos();
    const save = vi.fn();
    const first = photos.uploadThenSave(save);
    await flush();
    fake.uploads.complete(0, 200, '{"url":"old0.jpg"}');
    // A bad status marks the attempt as failed without rejecting, so the result still waits for
    // the third task and the indicator closes after all have ended.
    fake.uploads.complete(1, 500, 'error');
    fake.uploads.complete(2, 200, '{"url":"old2.jpg"}');
    expect(await first).toBe('failed');
    expect(save).not.toHaveBeenCalled();
    expect(debugLines()).toContain('<debug>上传失败：500');
    expect(fake.dialogs.waiting).toBe(false);
    expect(photos.photos.value).toHaveLength(3);

    const second = photos.uploadThenSave(save);
    await flush();
    expect(fake.uploads.pending).toHaveLength(3);
    // The fake numbers uploads across attempts, so the second attempt has positions 3 to 5.
    fake.uploads.complete(3, 200, '{"url":"n0.jpg"}');
    fake.uploads.complete(4, 200, '{"url":"n1.jpg"}');
    await flush();
    // two of three in this attempt: the earlier successes do not count
    expect(save).not.toHaveBeenCalled();
    fake.uploads.complete(5, 200, '{"url":"n2.jpg"}');
    expect(await second).toBe('saved');
    expect(save).toHaveBeenCalledExactlyOnceWith('n0.jpg,n1.jpg,n2.jpg');
  });

  it('a 200 reply without a stored name counts as a failure', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    await addPhoto(photos);
    const save = vi.fn();
    // The status alone is not enough: the reply text must also yield a `url`, and this one is not
    // JSON.
    fake.uploads.autoReply = () => ({ status: 200, text: '<html>' });
    expect(await photos.uploadThenSave(save)).toBe('failed');
    expect(save).not.toHaveBeenCalled();
  });

  it('a picture the record has already is shown and saved by its stored name, never uploaded', async () => {
    const photos = usePhotos({ uploadAction: ACTION, preparation: 'plain' });
    photos.attachStored('http://srv.test/ravo_admin/upload/old.png', 'old.png');
    expect(photos.photos.value).toEqual([
      {
        name: 'uploadkey1',
        path: 'http://srv.test/ravo_admin/upload/old.png',
        url: 'http://srv.test/ravo_admin/upload/old.png',
        stored: 'old.png',
      },
    ]);
    const save = vi.fn();
    // Stored entries are filtered out of the upload list; it is empty here, so save gets the kept
    // names directly.
    expect(await photos.uploadThenSave(save)).toBe('saved');
    expect(save).toHaveBeenCalledWith('old.png');
    expect(fake.uploads.all).toEqual([]);
  });

  it('removing the stored picture and adding another uploads only the new one', async () => {
    const photos = usePhotos({ uploadAction: ACTION, preparation: 'plain' });
    photos.attachStored('http://srv.test/ravo_admin/upload/old.png', 'old.png');
    photos.remove('http://srv.test/ravo_admin/upload/old.png');
    expect(photos.index.value).toBe(1);
    const save = vi.fn();
    expect(await photos.uploadThenSave(save)).toBe('saved');
    expect(save).toHaveBeenLastCalledWith('');

    await addPhoto(photos);
    const done = photos.uploadThenSave(save);
    await flush();
    expect(fake.uploads.all).toHaveLength(1);
    fake.uploads.complete(0, 200, '{"url":"new.jpg"}');
    expect(await done).toBe('saved');
    expect(save).toHaveBeenLastCalledWith('new.jpg');
  });

  it('a second save while the first runs starts nothing', async () => {
    const photos = usePhotos({ uploadAction: ACTION, max: 3 });
    await addPhoto(photos);
    const save = vi.fn();
    const first = photos.uploadThenSave(save);
    // Works without a flush in between, because the first call sets `busy` before its first await.
    expect(await photos.uploadThenSave(save)).toBe('busy');
    await flush();
    expect(fake.uploads.all).toHaveLength(1);
    fake.uploads.complete(0);
    await first;
    expect(save).toHaveBeenCalledExactlyOnceWith('upload_0.jpg');
  });
});

// The dot is searched only after the last "/", so a dot in a folder name gives no extension, and
// of "y.tar.gz" just the last part counts.
describe('helpers', () => {
  it.each([
    ['_camera/IMG_1.jpg', '.jpg'],
    ['a.b/photo', ''],
    ['x/y.tar.gz', '.gz'],
  ])('extension of %s', (p, e) => {
    expect(extensionOf(p)).toBe(e);
  });

  // A `url` at the top level wins over the one in `data`; one that is present but not a string,
  // like 5, gives an empty name.
  it.each([
    ['{"url":"/up/a.jpg"}', '/up/a.jpg'],
    ['{"data":{"url":"b.jpg"}}', 'b.jpg'],
    ['{"url":5}', ''],
    ['nope', ''],
  ])('stored name of %s', (text, name) => {
    expect(uploadedName(text)).toBe(name);
  });
});
