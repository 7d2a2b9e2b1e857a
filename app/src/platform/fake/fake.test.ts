/*
 * Checks the scripting rules that other tests lean on when they use the fake platform: which reply
 * a request gets, when held work finishes, and what is recorded. A new platform is made before
 * each test, so scripted answers and logs do not leak between cases. Requests travel from post
 * through the rule list to a reply, a rejection or the held list. Uploads, dialogs and pictures
 * follow the same idea, with the test supplying the outcome before or after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureSettings } from '@/core/settings';
import { HttpFailure } from '../types';
import { createFakePlatform, type FakePlatform } from './index';

let fake: FakePlatform;
const URL_BASE = 'http://srv.test/ravo_ppt';
beforeEach(() => {
  // createFakePlatform gets no base here, so the fake cuts SERVER_URL off each address to find the
  // action. URL_BASE must equal the SERVER_URL that results from this host, or the path matchers
  // would miss.
  configureSettings({ serverHost: 'http://srv.test' });
  fake = createFakePlatform();
});

const post = (action: string, fields: Record<string, string> = {}) =>
  fake.http.post(URL_BASE + action, fields, { timeout: 2000 });

describe('fake http', () => {
  // Strings are compared whole, never as prefixes or endings: 'appLog' is not the method appLogin,
  // and 'Main.do' is not the path '/main/Main.do'. A miss does not reject; the fallback answers
  // with info 'error', which the false rows look for.
  it.each([
    ['/main/Main.do?method=appLogin', true],
    ['/main/Main.do', true],
    ['appLogin', true],
    ['/main/Main.do?method=appLog', false],
    ['Main.do', false],
  ])('matcher %j matches /main/Main.do?method=appLogin: %s', async (m, hit) => {
    fake.http.succeed(m, 'hit');
    const r = await post('/main/Main.do?method=appLogin');
    expect(JSON.parse(r.text).info).toBe(hit ? 'success' : 'error');
  });

  it('later rules win, once-rules are consumed, requests are recorded', async () => {
    fake.http.succeed('appLogin', 1);
    fake.http.succeed('appLogin', 2, { once: true });
    // Rules are searched from the newest back, so the once-rule answers 2 and is removed; the
    // second call then reaches the older rule and gets 1.
    expect(JSON.parse((await post('/main/Main.do?method=appLogin', { a: '1' })).text).data).toBe(2);
    expect(JSON.parse((await post('/main/Main.do?method=appLogin')).text).data).toBe(1);
    expect(fake.http.calls('appLogin')).toHaveLength(2);
    expect(fake.http.last()).toMatchObject({
      action: '/main/Main.do?method=appLogin',
      path: '/main/Main.do',
      method: 'appLogin',
    });
  });

  it('a reply function sees the request; fail and timeout reject with their kind', async () => {
    fake.http.reply('echo', (req) => ({ info: 'success', data: req.fields.x }));
    fake.http.fail('down');
    fake.http.timeout('slow');
    expect(JSON.parse((await post('/a.do?method=echo', { x: 'y' })).text).data).toBe('y');
    await expect(post('/a.do?method=down')).rejects.toMatchObject({ kind: 'network' });
    await expect(post('/a.do?method=slow')).rejects.toBeInstanceOf(HttpFailure);
  });

  it('held requests wait for the test', async () => {
    fake.http.hold('wait');
    const p = post('/a.do?method=wait');
    // The request is listed as held during the post call itself, so no await is needed before
    // looking.
    expect(fake.http.held).toHaveLength(1);
    fake.http.held[0].respond({ info: 'success', data: 3 });
    expect(JSON.parse((await p).text).data).toBe(3);
    expect(fake.http.held).toEqual([]);
  });
});

describe('fake uploads', () => {
  it('complete in the order the test chooses', async () => {
    const done: number[] = [];
    const tasks = [0, 1, 2].map((i) =>
      fake.http.upload('u', 'uploadkey' + i, 'p' + i).then(() => done.push(i)),
    );
    expect(fake.uploads.pending.map((u) => u.key)).toEqual(['uploadkey0', 'uploadkey1', 'uploadkey2']);
    fake.uploads.complete(1);
    // An HTTP status of 500 still resolves the upload, so task 2 appears in done like the others.
    fake.uploads.complete(2, 500, 'no');
    fake.uploads.complete(0);
    await Promise.all(tasks);
    expect(done).toEqual([1, 2, 0]);
    expect(fake.uploads.pending).toEqual([]);
  });
});

describe('fake dialogs', () => {
  it('answers a confirm scripted before or after it opens', async () => {
    // With no confirm open, the answer is queued and the next confirm takes it at once. Further
    // down the order is reversed: the open confirm waits in pendingConfirms until answered.
    fake.dialogs.answerConfirm(1);
    expect(await fake.dialogs.confirm('a', 't', ['x', 'y'])).toBe(1);
    const later = fake.dialogs.confirm('b', 't', ['x', 'y']);
    expect(fake.dialogs.pendingConfirms).toHaveLength(1);
    fake.dialogs.answerConfirm(0);
    expect(await later).toBe(0);
    // An answer is written into the record logged at opening, so both confirms show theirs, in
    // opening order.
    expect(fake.dialogs.of('confirm').map((r) => r.answer)).toEqual([1, 0]);
  });

  it('records toasts and the waiting state', () => {
    fake.dialogs.showWaiting('正在打开...');
    expect(fake.dialogs.waiting).toBe(true);
    fake.dialogs.toast('密码更改已成功', { icon: 'success' });
    fake.dialogs.closeWaiting();
    expect(fake.dialogs.texts('toast')).toEqual(['密码更改已成功']);
    expect(fake.dialogs.last('toast')?.opts).toEqual({ icon: 'success' });
    expect(fake.dialogs.waiting).toBe(false);
  });
});

describe('fake pictures', () => {
  it('camera answers scripted pictures with their EXIF orientation, null when cancelled', async () => {
    // The queue is used in order: the first shot gives a.jpg, the second is cancelled by the null.
    fake.camera.next({ name: 'a.jpg', orientation: 6 }).next(null);
    const p = await fake.camera.takePicture();
    expect(p).toBe('_camera/a.jpg');
    expect(await fake.images.orientation(p as string)).toBe(6);
    expect(await fake.camera.takePicture()).toBeNull();
    // The album has its own queue, which is empty here, so it makes up a default picture,
    // IMG_1.jpg, instead of answering null.
    expect(await fake.album.pickPicture()).toMatch(/^_album\/IMG_\d+\.jpg$/);
  });
});
