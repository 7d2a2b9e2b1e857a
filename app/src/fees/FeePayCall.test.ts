// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { screens } from '@/core/screens';
import { routes } from './routes';
import { DEFAULT_URGENT_TEXT } from './feeRules';

const URGENT = '/ppt/PPT020200Urgent.do?method=';
const CHECK = URGENT + 'queryUrgentTime';
const SEND = URGENT + 'handle01';
const ROUTE = 'home/pptPayCall';
/**
 * Handed to the screen as its extras; the number goes into the calls and the address into the push
 * payload.
 */
const bill = { pptFeeNo: 'WYJF2026010100000001', houseAddr: '阳光花园1栋1单元101' };

let fake: FakePlatform;
let stack: MountedStack;

beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // The code matters for the push: the payload expected below carries SG01, the leading part of
  // this value.
  loginAs(fake, { orgcode: 'SG01D01' });
  stack = await mountStack(routes);
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Opens the screen and returns it with the steps a user can take. Only send() waits for the work
 * it sets off, which for a good reminder is the check followed by the sending.
 */
async function openCall() {
  const s = await stack.open(ROUTE, bill);
  return {
    s,
    async mode(code: '1' | '2' | '3') {
      await s.find('[data-test="mode"]').setValue(code);
    },
    async text(t: string) {
      await s.find('textarea').setValue(t);
    },
    async send() {
      await s.find('.actions button').trigger('click');
      await settle();
    },
  };
}

describe('the reminder screen', () => {
  it('opens with the reminder text and app messages chosen', async () => {
    const { s } = await openCall();
    expect(s.find('.van-nav-bar__title').text()).toBe('立即催缴');
    expect((s.find('textarea').element as HTMLTextAreaElement).value).toBe(DEFAULT_URGENT_TEXT);
    expect(s.find('textarea').attributes('placeholder')).toBe('催缴内容（必填）');
    // The labels stand in the order of the codes '1', '2' and '3', so the preselected '2' is the
    // app message.
    expect(s.findAll('option').map((o) => o.text())).toEqual(['短信', 'APP消息', '短信和APP消息']);
    expect((s.find('select').element as HTMLSelectElement).value).toBe('2');
    expect(s.text()).toContain('发送方式：');
  });

  it('without a reminder in 24 hours it sends at once, says so and closes', async () => {
    // A successful check means that no reminder went out in the last 24 hours; an error reply
    // means that one did.
    fake.http.succeed(CHECK, null);
    fake.http.succeed(SEND, null);
    const c = await openCall();
    await c.send();
    expect(fake.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(fake.http.requests.map((r) => r.method)).toEqual(['queryUrgentTime', 'handle01']);
    expect(fake.http.last(CHECK)?.fields.pptFeeNo).toBe(bill.pptFeeNo);
    // The wording goes out twice: bare as urgentContent and with a heading in front as the text of
    // the push. The payload is compared as an exact string because it is not plain JSON: the outer
    // object has unquoted keys and single quotes, and only its extras are strict JSON.
    expect(fake.http.last(SEND)?.fields).toMatchObject({
      pptFeeNo: bill.pptFeeNo,
      urgentContent: DEFAULT_URGENT_TEXT,
      sendMode: '2',
      title: 'Tessaro智慧社区',
      text: '物业账单催缴通知：' + DEFAULT_URGENT_TEXT,
      transmissionContent: `{url:'service/pptPayDetail.html',extras:{"pptFeeNos":"${bill.pptFeeNo}","resCode":"SG01","currentAddr":"${bill.houseAddr}"}}`,
    });
    expect(fake.dialogs.texts('toast')).toEqual(['催缴成功']);
    expect(screens.isOpen(ROUTE)).toBe(false);
  });

  // The answer is a button number as the dialog reports it: 1 is 确定 and sends, 0 sends nothing and
  // leaves the screen open.
  it.each([
    [1, false],
    [0, true],
  ])('after a reminder in 24 hours it asks first; answer %i sends: %s', async (answer, sent) => {
    fake.http.reply(CHECK, { info: 'error', message: '24小时内已催缴过' });
    fake.http.succeed(SEND, null);
    // Stored before the tap, since the question comes up while send() is still waiting.
    fake.dialogs.answerConfirm(answer);
    const c = await openCall();
    await c.send();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '24小时内已催缴过，是否再次催缴',
      title: '确认操作',
      buttons: ['确定', '取消'],
    });
    expect(fake.http.calls(SEND)).toHaveLength(sent ? 1 : 0);
    expect(screens.isOpen(ROUTE)).toBe(!sent);
  });

  it('a network fault on the 24-hour check neither asks nor sends', async () => {
    // A fault in transport is not the same as an error reply: nothing is known about earlier
    // reminders, so the screen neither asks nor sends, and stays open for another try.
    fake.http.fail(CHECK);
    const c = await openCall();
    await c.send();
    expect(fake.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(fake.http.calls(SEND)).toHaveLength(0);
    expect(screens.isOpen(ROUTE)).toBe(true);
  });

  it('mode 1 sends neither title, push text nor payload; an emptied box is sent as it is', async () => {
    fake.http.succeed(CHECK, null);
    fake.http.succeed(SEND, null);
    const c = await openCall();
    await c.mode('1');
    // Emptying the box must not bring the default text back; the empty string itself is what goes
    // out.
    await c.text('');
    await c.send();
    const { pptFeeNo, urgentContent, sendMode, title, text, transmissionContent } =
      fake.http.last(SEND)!.fields;
    expect({ pptFeeNo, urgentContent, sendMode }).toEqual({
      pptFeeNo: bill.pptFeeNo,
      urgentContent: '',
      sendMode: '1',
    });
    // The push fields have to be absent in this mode, which is why undefined is expected and not
    // an empty string.
    expect([title, text, transmissionContent]).toEqual([undefined, undefined, undefined]);
  });

  it('mode 3 with an emptied box sends the heading alone as the push text', async () => {
    fake.http.succeed(CHECK, null);
    fake.http.succeed(SEND, null);
    const c = await openCall();
    await c.mode('3');
    await c.text('');
    await c.send();
    expect(fake.http.last(SEND)?.fields).toMatchObject({
      sendMode: '3',
      urgentContent: '',
      text: '物业账单催缴通知：',
    });
  });

  // Only mode 2 with an empty message gives the short toast. If the reply has no message at all,
  // mode 2 falls back to the longer text, and modes 1 and 3 show that text for an empty message
  // too.
  it.each([
    ['2', '', '催缴失败！'],
    ['2', '该房屋下无绑定住户', '催缴失败，该房屋下无绑定住户'],
    ['2', undefined, '催缴失败，该房屋下无绑定住户'],
    ['1', '', '催缴失败，该房屋下无绑定住户'],
    ['3', '', '催缴失败，该房屋下无绑定住户'],
  ] as const)(
    'a refused send in mode %s with message %j shows %s and keeps the text',
    async (mode, message, toast) => {
      fake.http.succeed(CHECK, null);
      // An undefined message is left out of the reply, so that a missing field is tested and not
      // one set to undefined.
      fake.http.reply(SEND, message === undefined ? { info: 'error' } : { info: 'error', message });
      const c = await openCall();
      await c.mode(mode);
      await c.text('请于本月底前缴纳');
      await c.send();
      expect(fake.dialogs.texts('toast')).toEqual([toast]);
      expect(screens.isOpen(ROUTE)).toBe(true);
      // The typed text has to survive a refusal so that the user can send again without writing it
      // anew.
      expect((c.s.find('textarea').element as HTMLTextAreaElement).value).toBe('请于本月底前缴纳');
    },
  );

  it('a second tap while the reminder is on its way sends nothing more', async () => {
    // Holding the check keeps the first sending unfinished, so that the second tap falls into the
    // middle of it.
    fake.http.hold(CHECK);
    fake.http.succeed(SEND, null);
    const c = await openCall();
    await c.send();
    await c.send();
    expect(fake.http.calls(CHECK)).toHaveLength(1);
    // Once the held check is answered, the first tap carries on to its sending; a count of 1 shows
    // that the second tap was dropped and not queued.
    fake.http.held[0].respond({ info: 'success', data: null });
    await settle();
    expect(fake.http.calls(SEND)).toHaveLength(1);
  });
});

describe('the reminder records', () => {
  const REC = 'home/pptPayCallRec';

  it('lists the records in the order of the reply, date and time apart by ideographic spaces', async () => {
    // The newer time comes first in the reply. The screen must keep that order, and it splits each
    // 14-digit value into date and time: 20260105093007 becomes 2026-01-05 and 09:30:07.
    fake.http.succeed(URGENT + 'handle05', ['20260105093007', '20260104180000']);
    const s = await stack.open(REC, { pptFeeNo: bill.pptFeeNo });
    expect(fake.http.last(URGENT + 'handle05')?.fields.pptFeeNo).toBe(bill.pptFeeNo);
    expect(s.find('.van-nav-bar__title').text()).toBe('催缴记录');
    expect(s.findAll('[data-test="record"]').map((r) => r.text())).toEqual([
      '2026-01-05\u300009:30:07\u3000催缴成功！',
      '2026-01-04\u300018:00:00\u3000催缴成功！',
    ]);
    expect(s.find('.sent').text()).toBe('催缴成功');
  });

  // An empty list and a failed call must look different: the first says that there are no records,
  // the second shows nothing, so a fault is not taken for an answer.
  it.each([
    ['an empty list', { info: 'success', data: [] }, '无催缴记录'],
    ['a failed call', { info: 'error', message: '' }, ''],
  ])('%s shows %j', async (_what, reply, text) => {
    fake.http.reply(URGENT + 'handle05', reply);
    const s = await stack.open(REC, { pptFeeNo: bill.pptFeeNo });
    // replace() with a string removes only the first match, which is the title. The same words
    // inside 无催缴记录 are left for the comparison.
    expect(s.text().replace('催缴记录', '').trim()).toBe(text);
  });
});
