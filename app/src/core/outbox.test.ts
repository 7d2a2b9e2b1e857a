/*
 * Exercises the outbox from end to end: writes go in through post with a queue option, are stored
 * by the fake platform, and go out again in a drain. The tests switch the fake network, script
 * replies per action, then compare the requests sent with the state of the stored writes. A write
 * is waiting, sent or refused; a missing reply leaves it waiting and holds up the ones behind it,
 * while a refusal lets them pass. The outbox object is shared by the whole module, so every test
 * starts by loading it from a fresh fake store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from './settings';
import { post } from './request';
import {
  discardWrite,
  drainOutbox,
  loadOutbox,
  openCount,
  outbox,
  QUEUED_TEXT,
  redoWrite,
  startOutbox,
} from './outbox';
import { usePhotos } from './usePhotos';

const GRAB = '/ppt/PPT040400Order.do?method=handle01';
const NOTE = '/ppt/PPT040300Status.do?method=handle01';
const ENTRY = '/ppt/PPT040600Repair.do?method=handle01';
const UPLOAD = '/ppt/PPT040600Repair.do?method=uploadImage';
const LI_NA = {
  token: 'tok-0123456789abcdefghij',
  userid: 'U000002',
  username: '13800000002',
  compcode: 'C1',
};

let fake: FakePlatform;
let debug: { mockRestore(): void };

// The order matters: the outbox loads from the platform for the logged-in user, so the fake and
// the user state must be in place first. Loading from the new, empty store also drops what the
// previous test left in memory.
beforeEach(async () => {
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  fake.store.seed({ $pptUserState: { ...LI_NA, currentRes: 'SG01R01' } });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  await loadOutbox();
});
afterEach(() => debug.mockRestore());

/**
 * The queue option is what makes post keep the write when there is no reply; its subject is what
 * states() later shows for it.
 */
const grab = (orderNo: string) =>
  post(GRAB, { orderNo, type: 'public' }, undefined, { queue: { kind: '抢单', subject: '工单 ' + orderNo } });
const note = (orderNo: string, dealInfo: string) =>
  post(NOTE, { orderNo, dealInfo }, undefined, { queue: { kind: '处理进展', subject: '工单 ' + orderNo } });
/**
 * Takes undefined as well, because last() may find no request.
 */
const keyOf = (r: { headers: Record<string, string> } | undefined) => r?.headers['Idempotency-Key'];
const states = () => outbox.writes.map((w) => [w.subject, w.state, w.message]);

describe('writes without a network', () => {
  it('wait in the outbox with an id of their own, and go out in the order made once online', async () => {
    fake.network.type = 'none';
    const r = await grab('101');
    expect(r).toMatchObject({ ok: false, fault: 'queued' });
    await note('101', '已到现场');
    expect(fake.http.requests).toEqual([]);
    // No network alert: the write is kept, and the user is told so.
    expect(fake.dialogs.texts('alert')).toEqual([]);
    expect(fake.dialogs.texts('toast')).toEqual([QUEUED_TEXT, QUEUED_TEXT]);
    expect(openCount()).toBe(2);
    const [first, second] = await fake.outbox.all();
    expect(first).toMatchObject({
      userId: 'U000002',
      resCode: 'SG01R01',
      kind: '抢单',
      subject: '工单 101',
      action: GRAB,
      fields: { orderNo: '101', type: 'public' },
      state: 'waiting',
    });
    // The id travels as the Idempotency-Key header, so it must stay short and free of characters a
    // header could not carry.
    expect(first.id).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(second.id).not.toBe(first.id);
    expect(second.seq).toBeGreaterThan(first.seq);

    // Replies are scripted before the network returns, and the drain is called by hand because
    // startOutbox is not running in this test.
    fake.http.succeed(GRAB, null).succeed(NOTE, null);
    fake.network.type = 'wifi';
    await drainOutbox();
    expect(fake.http.requests.map((q) => q.action)).toEqual([GRAB, NOTE]);
    expect(fake.http.requests.map(keyOf)).toEqual([first.id, second.id]);
    // Sent as the user, with the identity fields of the moment of sending.
    expect(fake.http.requests[0].fields).toMatchObject({ orderNo: '101', app_token: LI_NA.token });
    // In the background: no waiting indicator over whatever the user is doing.
    expect(fake.dialogs.log.filter((e) => e.kind === 'waiting')).toEqual([]);
    expect(states()).toEqual([
      ['工单 101', 'sent', ''],
      ['工单 101', 'sent', ''],
    ]);
    expect(openCount()).toBe(0);
  });

  it('outlive the app: a new start finds them and sends them when the network comes back', async () => {
    fake.network.type = 'none';
    await grab('102');
    // Empties only the list in memory, as closing the app would; the stored copy remains for
    // startOutbox to find.
    outbox.writes = [];
    fake.http.succeed(GRAB, null);
    const stop = startOutbox();
    // startOutbox returns before its load is done, hence the wait. The write is then listed but
    // unsent, since the network is still away.
    await vi.waitFor(() => expect(outbox.writes).toHaveLength(1));
    expect(fake.http.requests).toEqual([]);
    fake.network.goOnline();
    await vi.waitFor(() => expect(states()).toEqual([['工单 102', 'sent', '']]));
    // Ends what startOutbox set going, so that it does not react to the network of later tests.
    stop();
  });

  it('are kept when the back office gives no reply, under the key the first try already carried', async () => {
    // Only the first, live try fails. It may have reached the back office all the same, so the
    // resend must carry the same key for the two to be recognised as one write.
    fake.http.fail(GRAB, { once: true });
    const r = await grab('103');
    expect(r).toMatchObject({ fault: 'queued' });
    const tried = keyOf(fake.http.last(GRAB));
    expect(fake.dialogs.texts('alert')).toEqual([]);
    const [w] = await fake.outbox.all();
    expect(w.id).toBe(tried);
    fake.http.succeed(GRAB, null);
    await drainOutbox();
    expect(fake.http.calls(GRAB).map(keyOf)).toEqual([tried, tried]);
    expect(states()).toEqual([['工单 103', 'sent', '']]);
  });

  it('wait behind earlier ones: a new write does not overtake the line', async () => {
    fake.network.type = 'none';
    await grab('104');
    fake.network.type = 'wifi';
    // The network is back but the grab still gets no reply. Posting the note therefore tries the
    // waiting grab first, and its failure keeps the note from being sent at all.
    fake.http.fail(GRAB);
    await note('104', '已到现场');
    // The grab found the back office out of reach again, so the note waits behind it.
    expect(fake.http.calls(NOTE)).toEqual([]);
    expect(states()).toEqual([
      ['工单 104', 'waiting', ''],
      ['工单 104', 'waiting', ''],
    ]);
  });

  it('stop at the first that finds no network; the rest keep their turn', async () => {
    fake.network.type = 'none';
    await grab('105');
    await note('105', 'a');
    fake.network.type = 'wifi';
    fake.http.fail(GRAB);
    await drainOutbox();
    // One request for two waiting writes: the drain ends at the grab's missing reply and does not
    // try the note.
    expect(fake.http.requests.map((q) => q.action)).toEqual([GRAB]);
    expect(states().map((s) => s[1])).toEqual(['waiting', 'waiting']);
  });

  it('go out only while their maker is logged in', async () => {
    fake.network.type = 'none';
    await grab('106');
    fake.network.type = 'wifi';
    // Two drains that must send nothing: first the maker is logged out (empty token), then another
    // user is logged in. Sending then would put the write under the wrong account.
    fake.store.seed({ $pptUserState: { ...LI_NA, token: '' } });
    await drainOutbox();
    fake.store.seed({ $pptUserState: { ...LI_NA, userid: 'U000004', token: 'another-token-0123456789' } });
    await drainOutbox();
    expect(fake.http.requests).toEqual([]);
    expect(openCount()).toBe(0); // not this user's
    // With the maker back the write goes out, so the two idle drains neither dropped it nor marked
    // it.
    fake.store.seed({ $pptUserState: LI_NA });
    fake.http.succeed(GRAB, null);
    await drainOutbox();
    expect(states()).toEqual([['工单 106', 'sent', '']]);
  });
});

describe('when a write was made', () => {
  const madeOffline = (r: { headers: Record<string, string> } | undefined) => r?.headers['X-Made-Offline'];

  it('goes along only when the write waited in the outbox, never on its first live try', async () => {
    // Made online and answered at once: an ordinary write.
    fake.http.succeed(GRAB, null);
    await grab('301');
    expect(fake.http.calls(GRAB).map(madeOffline)).toEqual([undefined]);

    // Tried live, no reply: the first try is ordinary, the sending from the outbox says when it was made.
    fake.http.fail(GRAB, { once: true });
    await grab('302');
    fake.network.type = 'none';
    await note('302', '已到现场');
    // Just 302's grab and note are stored, as 301 was answered live and never entered the outbox.
    const [tried, queued] = await fake.outbox.all();
    fake.http.succeed(GRAB, null).succeed(NOTE, null);
    fake.network.type = 'wifi';
    await drainOutbox();
    const made = (w: { madeAt: number }) => new Date(w.madeAt).toISOString();
    // Three grab requests in order: 301 live, 302 live without a reply, and 302 again from the
    // outbox. Only the last bears the time, and it is the time the write was made, not the time it
    // was sent.
    expect(fake.http.calls(GRAB).map(madeOffline)).toEqual([undefined, undefined, made(tried)]);
    expect(fake.http.calls(NOTE).map(madeOffline)).toEqual([made(queued)]);
    expect(made(queued)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

describe('a write whose first sending still runs on the back office', () => {
  it('is not refused: it waits and goes again, and the line waits behind it', async () => {
    fake.network.type = 'none';
    await grab('150');
    await note('150', '已到现场');
    fake.network.type = 'wifi';
    // This reply has the same error form as a refusal; only its message tells the outbox to keep
    // the write waiting instead of marking it refused.
    fake.http.reply(GRAB, { info: 'error', message: '请求正在处理' }, { once: true }).succeed(NOTE, null);
    await drainOutbox();
    expect(states().map((s) => s[1])).toEqual(['waiting', 'waiting']);
    expect(fake.http.calls(NOTE)).toEqual([]);
    fake.http.succeed(GRAB, null);
    await drainOutbox();
    expect(states().map((s) => s[1])).toEqual(['sent', 'sent']);
    const keys = fake.http.calls(GRAB).map(keyOf);
    // The retry is still the same write, so the key does not change, unlike a redo after a
    // refusal.
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('a refused write', () => {
  it('stays with the back office message until discarded, and the writes after it still go', async () => {
    fake.network.type = 'none';
    await grab('201');
    await note('202', '已到现场');
    fake.network.type = 'wifi';
    fake.http.reply(GRAB, { info: 'error', message: '该工单已被他人抢单' }).succeed(NOTE, null);
    await drainOutbox();
    expect(states()).toEqual([
      ['工单 201', 'refused', '该工单已被他人抢单'],
      ['工单 202', 'sent', ''],
    ]);
    // A refused write still counts as open because the user has yet to deal with it; the sent one
    // does not.
    expect(openCount()).toBe(1);
    // Another drain leaves it alone: it is not sent again by itself.
    await drainOutbox();
    expect(fake.http.calls(GRAB)).toHaveLength(1);
    const refused = outbox.writes[0];
    await discardWrite(refused.id);
    // Discarding removes the refused write from the store, while the sent one stays there.
    expect((await fake.outbox.all()).map((w) => w.subject)).toEqual(['工单 202']);
  });

  it('stays gone when given up while its refusal is still being stored', async () => {
    fake.network.type = 'none';
    await grab('204');
    fake.network.type = 'wifi';
    fake.http.reply(GRAB, { info: 'error', message: '该工单已被他人抢单' });
    // A slow store: each write lands only when the test lets it.
    const put = fake.outbox.put.bind(fake.outbox);
    const held: (() => void)[] = [];
    fake.outbox.put = (w) => new Promise<void>((done) => held.push(() => void put(w).then(done)));
    const drained = drainOutbox();
    // The refusal shows in memory while its store write is still held, which is the moment the
    // discard has to arrive for this test to mean anything.
    await vi.waitFor(() => expect(states()).toEqual([['工单 204', 'refused', '该工单已被他人抢单']]));
    // Not awaited yet: the discard may itself depend on the held store write, and waiting here
    // would then never end.
    const gone = discardWrite(outbox.writes[0].id);
    // Releases the store writes asked for so far. One asked for after this loop would stay held,
    // and a step waiting for it would hang. The refusal landing late must not bring the discarded
    // write back.
    while (held.length) held.shift()!();
    await drained;
    await gone;
    expect(await fake.outbox.all()).toEqual([]);
    expect(outbox.writes).toEqual([]);
  });

  it('can be sent again, as a new write with a key of its own', async () => {
    fake.network.type = 'none';
    await grab('203');
    fake.network.type = 'wifi';
    fake.http.reply(GRAB, { info: 'error', message: '网络繁忙' }, { once: true });
    await drainOutbox();
    const [refused] = outbox.writes;
    expect(refused.state).toBe('refused');
    fake.http.succeed(GRAB, null);
    await redoWrite(refused.id);
    // The sending may still be running when redoWrite resolves, so the test polls. The single
    // entry shows that the new write took the refused one's place.
    await vi.waitFor(() => expect(states()).toEqual([['工单 203', 'sent', '']]));
    const keys = fake.http.calls(GRAB).map(keyOf);
    expect(keys).toHaveLength(2);
    // Under the old key the back office could take the redo for a repeat of the request it has
    // already refused.
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('a write with photos', () => {
  // Adds two pictures and saves the entry through uploadThenSave. The outcome is "saved" even when
  // the write only went into the outbox.
  async function entryWithPhotos() {
    const photos = usePhotos({ uploadAction: UPLOAD, max: 3, queueable: true });
    for (let i = 0; i < 2; i++) {
      fake.camera.next({});
      fake.dialogs.answerActionSheet(1);
      await photos.add();
    }
    return photos.uploadThenSave((fileName) =>
      post(ENTRY, { fileName, repairContent: '车库灯不亮' }, undefined, {
        queue: { kind: '报修登记', subject: '车库灯不亮' },
      }),
    );
  }

  it('keeps the pictures without a network, uploads them first when sending, then saves with their names', async () => {
    fake.network.type = 'none';
    expect(await entryWithPhotos()).toBe('saved');
    expect(fake.uploads.all).toEqual([]);
    const [w] = await fake.outbox.all();
    // Each picture is kept as a Blob, so the data itself is stored; its stored address stays empty
    // until an upload succeeds.
    expect(w.photos.map((p) => [p.key, p.data instanceof Blob, p.stored])).toEqual([
      ['uploadkey1', true, ''],
      ['uploadkey2', true, ''],
    ]);
    // Names the field of the write that receives the comma-joined addresses once the pictures are
    // uploaded.
    expect(w.photoField).toBe('fileName');

    fake.network.type = 'wifi';
    fake.uploads.autoReply = (u) => ({ status: 200, text: JSON.stringify({ url: `/up/${u.index}.jpg` }) });
    fake.http.succeed(ENTRY, { orderNo: '301' });
    await drainOutbox();
    // Each upload has a key derived from the write's id and the picture's position, so a repeated
    // upload can be recognised separately from the save.
    expect(fake.uploads.all.map((u) => [u.key, u.headers['Idempotency-Key']])).toEqual([
      ['uploadkey1', `${w.id}-p1`],
      ['uploadkey2', `${w.id}-p2`],
    ]);
    expect(fake.http.last(ENTRY)?.fields.fileName).toBe('/up/0.jpg,/up/1.jpg');
    expect(keyOf(fake.http.last(ENTRY))).toBe(w.id);
    const [sent] = await fake.outbox.all();
    // Once sent, the write stays listed but lets go of its pictures.
    expect(sent).toMatchObject({ state: 'sent', photos: [] });
  });

  it('keeps the pictures when the back office cannot be reached for the upload', async () => {
    // Status 0 stands for no reply. Both pictures are tried and fail, so the save itself is never
    // attempted and the whole entry is queued.
    fake.uploads.autoReply = () => ({ status: 0, text: '' });
    expect(await entryWithPhotos()).toBe('saved');
    expect(fake.http.calls(ENTRY)).toEqual([]);
    const [w] = await fake.outbox.all();
    expect(w.photos).toHaveLength(2);
    // Back: uploaded once each; a photo stored before the line stopped is not uploaded again.
    let n = 0;
    // Counts from the first drain on: the first upload succeeds, the second gets no reply, the
    // third succeeds.
    fake.uploads.autoReply = (u) =>
      n++ === 1
        ? { status: 0, text: '' }
        : { status: 200, text: JSON.stringify({ url: `/up/${u.index}.jpg` }) };
    fake.http.succeed(ENTRY, { orderNo: '302' });
    await drainOutbox();
    expect(outbox.writes[0].state).toBe('waiting');
    await drainOutbox();
    expect(outbox.writes[0].state).toBe('sent');
    // The live tries used indexes 0 and 1. The first drain stores picture one as 2 and fails
    // picture two as 3; the second drain uploads only picture two, as 4. That makes five uploads
    // and the names 2 and 4.
    expect(fake.http.last(ENTRY)?.fields.fileName).toBe('/up/2.jpg,/up/4.jpg');
    expect(fake.uploads.all).toHaveLength(5);
  });

  it('is refused with the back office text when an upload is refused', async () => {
    fake.network.type = 'none';
    await entryWithPhotos();
    fake.network.type = 'wifi';
    fake.uploads.autoReply = () => ({
      status: 200,
      text: JSON.stringify({ info: 'error', message: '图片不能超过10MB' }),
    });
    // The upload answers with status 200, so the refusal is read from the reply's body. It refuses
    // the write as a whole, and the save is not sent.
    await drainOutbox();
    expect(states()).toEqual([['车库灯不亮', 'refused', '图片不能超过10MB']]);
    expect(fake.http.calls(ENTRY)).toEqual([]);
  });
});
