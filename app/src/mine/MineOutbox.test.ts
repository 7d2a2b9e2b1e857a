// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { post } from '@/core/request';
import { drainOutbox, outbox } from '@/core/outbox';
import { loginAs, mountStack, settle, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { routes } from './routes';

const GRAB = '/ppt/PPT040400Order.do?method=handle01';
const REPORT = '/ppt/PPT170200Watch.do?method=handle01';

let fake: FakePlatform;
let stack: MountedStack;

// The outbox screen is a lazy import. Warming it here counts its loading against this hook's own
// timeout, WARM_UP_MS, and not against the first test's.
beforeAll(() => warmRoutes([routes['mine/outbox']]), WARM_UP_MS);
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { userid: 'U000002', truename: '李娜' });
  stack = await mountStack({ 'mine/outbox': routes['mine/outbox'] });
});
afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
});

/** Two writes made without a network: a grab and a patrol report, a minute apart. */
async function madeOffline() {
  // With no network, a post that carries a queue option waits in the outbox, so both writes below
  // are held instead of sent.
  fake.network.type = 'none';
  // Only Date is faked. Real timers keep running, so the awaited posts cannot hang on a frozen
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 in the Date constructor, so (2026, 0, 5, 9, 30) shows as 2026-01-05 09:30.
  vi.setSystemTime(new Date(2026, 0, 5, 9, 30));
  await post(GRAB, { orderNo: '1024' }, undefined, { queue: { kind: '抢单', subject: '工单 1024' } });
  vi.setSystemTime(new Date(2026, 0, 5, 9, 31));
  await post(REPORT, { workTime: '20260105093100' }, undefined, {
    queue: { kind: '电子巡更报告', subject: '1号楼巡更' },
  });
  vi.useRealTimers();
}

/**
 * Gives five texts per row in a fixed order, with '' for an element the row does not render. Index
 * 3 is therefore the state.
 */
const rowTexts = (s: Awaited<ReturnType<MountedStack['open']>>) =>
  s
    .findAll('[data-test="outbox-row"]')
    .map((r) =>
      ['kind', 'subject', 'made', 'state', 'message'].map((t) =>
        r.find(`[data-test="${t}"]`).exists() ? r.find(`[data-test="${t}"]`).text() : '',
      ),
    );

describe('mine/outbox', () => {
  it('lists each write with its kind, subject, time made and state, and a refusal with its message', async () => {
    await madeOffline();
    const s = await stack.open('mine/outbox');
    await settle();
    expect(rowTexts(s)).toEqual([
      ['抢单', '工单 1024', '2026-01-05 09:30', '等待发送', ''],
      ['电子巡更报告', '1号楼巡更', '2026-01-05 09:31', '等待发送', ''],
    ]);
    // Changing the network type is not relied on to send anything; the explicit drain below does
    // that.
    fake.network.type = 'wifi';
    fake.http.reply(GRAB, { info: 'error', message: '该工单已被他人抢单' }).succeed(REPORT, null);
    await drainOutbox();
    await settle();
    // The screen opened before the drain is read again, so its rows have to follow the outbox. The
    // refused first write does not stop the second.
    expect(rowTexts(s)).toEqual([
      ['抢单', '工单 1024', '2026-01-05 09:30', '被拒绝', '该工单已被他人抢单'],
      ['电子巡更报告', '1号楼巡更', '2026-01-05 09:31', '已发送', ''],
    ]);
    // The report went with the time it was made, not the time it was sent.
    expect(fake.http.last(REPORT)?.fields.workTime).toBe('20260105093100');
  });

  it('gives a refused write up only after asking, and sends it again on 重新发送', async () => {
    await madeOffline();
    fake.network.type = 'wifi';
    fake.http
      .reply(GRAB, { info: 'error', message: '该工单已被他人抢单' }, { once: true })
      .succeed(REPORT, null);
    await drainOutbox();
    const s = await stack.open('mine/outbox');
    await settle();
    // A function, so that the first row is looked up again after each render.
    const refused = () => s.findAll('[data-test="outbox-row"]')[0];
    // The answer has to be ready before the click that asks. Answer 0 declines, so both writes are
    // still in the outbox afterwards.
    fake.dialogs.answerConfirm(0);
    await refused().find('[data-test="discard"]').trigger('click');
    await settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({ text: '放弃后这条记录不会再发送，确定放弃吗？' });
    expect(outbox.writes).toHaveLength(2);

    fake.http.succeed(GRAB, null);
    await refused().find('[data-test="redo"]').trigger('click');
    await vi.waitFor(() => expect(rowTexts(s).map((r) => r[3])).toEqual(['已发送', '已发送']));
    // One call was refused during the drain and one came from the resend.
    expect(fake.http.calls(GRAB)).toHaveLength(2);

    // A sent one is cleared without a question.
    await s.findAll('[data-test="discard"]')[0].trigger('click');
    await settle();
    expect(rowTexts(s)).toHaveLength(1);
    // Still the single question from the refused write.
    expect(fake.dialogs.texts('confirm')).toHaveLength(1);
  });

  it('shows only the logged-in user’s writes', async () => {
    await madeOffline();
    // The user changes after the writes are made, so the empty list cannot mean that nothing was
    // queued.
    loginAs(fake, { userid: 'U000004', truename: '赵磊' });
    const s = await stack.open('mine/outbox');
    await settle();
    expect(rowTexts(s)).toEqual([]);
    expect(s.text()).toContain('没有待发送的记录');
  });
});
