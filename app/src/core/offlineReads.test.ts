/*
 * Checks that a list read sent with offlineRead falls back to its last kept success, and only for
 * the same user, community and fields. Each test first reads online to fill the cache, then cuts
 * the network or fails the request and reads again. Notices show that a kept reply answered,
 * alerts that none was there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from './settings';
import { loginAs } from './testing';
import { post } from './request';
import { TEXT_OFFLINE, TEXT_SERVER_PROBLEM } from './appajax';
import { minutesSince } from './offlineReads';

const LIST = '/ppt/PPT040100Repair.do?method=handle05';
const PAGE = { rowsData: { Rows: [{ orderNo: '1' }], Total: 1 } };
let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { userid: 'U000002', currentRes: 'SG01R01' });
});

const list = (page = 1) =>
  post(LIST, { resCode: 'SG01R01', page, pagesize: 10 }, undefined, { offlineRead: true });
const notices = () => fake.dialogs.texts('notify');

describe('a list read without a network', () => {
  it('answers with the reply kept when it was last read, and says how old it is', async () => {
    // Only Date is faked: the age comes from Date.now(), while promises and real timers keep
    // running. From 9:00 to 9:03 is 180000 ms, so 3 minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
    fake.http.succeed(LIST, PAGE);
    expect(await list()).toMatchObject({ ok: true, data: PAGE });
    // The read does not wait for its reply to be stored, so this gives the store a turn before the
    // network goes.
    await Promise.resolve();
    vi.setSystemTime(new Date(2026, 0, 5, 9, 3));
    fake.network.type = 'none';
    expect(await list()).toMatchObject({ ok: true, data: PAGE });
    expect(fake.http.requests).toHaveLength(1);
    expect(notices()).toEqual(['离线，显示的是3分钟前的数据']);
    expect(fake.dialogs.texts('alert')).toEqual([]);
    vi.useRealTimers();
  });

  it('answers with it too when the back office gives no reply', async () => {
    fake.http.succeed(LIST, PAGE, { once: true });
    await list();
    fake.http.fail(LIST);
    expect(await list()).toMatchObject({ ok: true, data: PAGE });
    expect(notices()).toHaveLength(1);
    expect(fake.dialogs.texts('alert')).toEqual([]);
  });

  // Each case changes one part of the read key: the page is among the fields, while the community
  // case alters only currentRes and still sends the same resCode.
  it.each([
    ['another page', () => list(2), 'SG01R01', 'U000002'],
    ['another community', () => list(), 'SG01R02', 'U000002'],
    ['another user', () => list(), 'SG01R01', 'U000004'],
  ])('keeps nothing for %s: the network fault shows as before', async (_case, read, res, user) => {
    fake.http.succeed(LIST, PAGE);
    await list();
    loginAs(fake, { userid: user, currentRes: res });
    fake.network.type = 'none';
    expect(await read()).toMatchObject({ ok: false, fault: 'transport' });
    expect(fake.dialogs.texts('alert')).toEqual([TEXT_OFFLINE]);
    expect(notices()).toEqual([]);
  });

  it('keeps no refusal, and a refusal is answered as the back office gave it', async () => {
    fake.http.reply(LIST, { info: 'error', message: '没有权限' });
    expect(await list()).toMatchObject({ ok: false, fault: 'failure', message: '没有权限' });
    fake.http.fail(LIST);
    expect(await list()).toMatchObject({ ok: false, fault: 'transport' });
    // A single alert: the refusal raised none of its own, and being not kept, it left nothing to
    // answer the failed read.
    expect(fake.dialogs.texts('alert')).toEqual([TEXT_SERVER_PROBLEM]);
  });

  // Minutes round up with a floor of 1: 61000 ms is 1.02 minutes and gives 2, while 0 ms gives 1.
  it.each([
    [0, 1],
    [59_000, 1],
    [61_000, 2],
    [3_600_000, 60],
  ])('a reply %s ms old is %s minutes old', (ms, minutes) => {
    expect(minutesSince(1_000_000, 1_000_000 + ms)).toBe(minutes);
  });
});
