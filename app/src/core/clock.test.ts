/*
 * Checks that the app's "now" shows the property's time zone whatever zone the phone is in, and
 * that a reply's Date header corrects a phone clock that is off. Each test starts from one frozen
 * moment with no offset learnt, then sets the phone's zone through `TZ` and reads the time through
 * the date texts. The offset is module state shared by the tests, so it is cleared before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { SendRequestByPost } from './appajax';
import { businessNow, clockOffsetMs, noteServerDate, resetClockOffset } from './clock';
import { beginTimeFor, getDate, getDateTime, pickerText, shownDateTime } from './dates';
import { configureSettings } from './settings';

// 2027-01-03 11:39:20 UTC: 19:39 in China, 06:39 in New York, 11:39 in London.
const AT = new Date('2027-01-03T11:39:20Z');
const phoneZone = process.env.TZ;

function onPhoneIn(zone: string) {
  process.env.TZ = zone;
}

beforeEach(() => {
  // Only Date is faked: real timers keep running, so an awaited request can still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AT);
  configureSettings({});
  resetClockOffset();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = phoneZone;
  resetClockOffset();
});

describe('now on the property’s clock', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'UTC'])(
    'a phone set to %s sends and shows China time',
    (zone) => {
      onPhoneIn(zone);
      expect(getDateTime()).toBe('20270103193920');
      expect(shownDateTime()).toBe('2027-01-03 19:39:20');
      expect(pickerText(businessNow())).toBe('2027-01-03 19:39');
      expect(getDate()).toBe('20270103');
      // Seven days before 3 January 2027 crosses the year's end.
      expect(beginTimeFor(7)).toBe('20261227');
    },
  );

  it('follows the zone of the settings', () => {
    onPhoneIn('Asia/Shanghai');
    configureSettings({ timeZone: 'Europe/London' });
    expect(getDateTime()).toBe('20270103113920');
    // A zone the phone does not know keeps the default.
    configureSettings({ timeZone: 'Mars/Olympus' });
    expect(getDateTime()).toBe('20270103193920');
  });

  it('day changes at the property’s midnight, not the phone’s', () => {
    onPhoneIn('America/New_York');
    // 16:30 UTC is 00:30 on 4 January in China but still 11:30 on the 3rd in New York.
    vi.setSystemTime(new Date('2027-01-03T16:30:00Z'));
    expect(getDate()).toBe('20270104');
  });
});

describe('the phone’s clock error', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    configureSettings({ serverHost: 'http://127.0.0.1:8080' });
    fake = installFakePlatform();
  });

  it('is learnt from a reply’s Date header and corrects now', async () => {
    onPhoneIn('UTC');
    // The phone runs 7 minutes slow.
    fake.http.reply('/x.do', () => ({
      status: 200,
      text: JSON.stringify({ info: 'success', message: '', data: null }),
      date: 'Sun, 03 Jan 2027 11:46:20 GMT',
    }));
    await SendRequestByPost('/x.do', {});
    // 11:46:20 less 11:39:20 is 420 s; the half second added for the header's whole seconds makes
    // 420.5, hence the floor.
    expect(Math.floor(clockOffsetMs() / 1000)).toBe(420);
    expect(getDateTime()).toBe('20270103194620');
  });

  it('stays as it was without a readable header', () => {
    // Ten minutes ahead, so 19:39:20 becomes 19:49:20; the missing and the unreadable header after
    // it must leave that offset alone.
    noteServerDate('Sun, 03 Jan 2027 11:49:20 GMT', AT.getTime());
    noteServerDate(undefined);
    noteServerDate('yesterday');
    expect(getDateTime()).toBe('20270103194920');
  });
});
