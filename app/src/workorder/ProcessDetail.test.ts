// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, warmRoutes, type MountedStack } from '@/core/testing';
import { KIND_CASES } from './kindCases.testing';

// The whole suite runs once per row of KIND_CASES. `c` is the row's timeline part, so the route,
// the three endpoints and the expected fields come from the row, while the texts and behaviour
// asserted here must be the same for each kind.
describe.each(KIND_CASES)('the timeline of $name orders', ({ timeline: c, routes }) => {
  const { history: HISTORY, add: ADD, change: CHANGE, route: ROUTE, extras: REF } = c;

  // Runs once per kind, ahead of the mounts in `beforeEach`; the second argument raises the hook's
  // time limit to 60 seconds.
  beforeAll(() => warmRoutes([routes[ROUTE]]), 60000);

  let fake: FakePlatform;
  let stack: MountedStack;

  // `screen` and `rows` are functions so that each use looks up the current DOM. A wrapper kept
  // from before a reload could point at rows that have since been replaced.
  const screen = () => stack.screen(ROUTE);
  const rows = () => screen().findAll('[data-test="record"]');

  // Three records, newest first, as the screen is expected to show them. Only the newest varies:
  // `status` becomes the order's current status, and `newestBy` decides whether the signed-in
  // U0001 wrote it. With the default, adding and the pen are offered at status 2; with 'U0002'
  // both disappear. The note holds markup on purpose, and the older two are empty so that the
  // screen's standing sentences show instead.
  function history(status: string, newestBy = 'U0001') {
    return [
      {
        id: 13,
        orderStatus: status,
        dealUserId: newestBy,
        dealName: '李娜',
        dealInfo: '<b>换了阀门</b>',
        orderStatusTime: '2026-03-02 10:00:00',
      },
      {
        id: 12,
        orderStatus: '1',
        dealUserId: 'U0001',
        dealName: '张伟',
        dealInfo: '',
        orderStatusTime: '2026-03-01 09:00:00',
      },
      {
        id: 11,
        orderStatus: '0',
        dealUserId: 'r9',
        dealName: '',
        dealInfo: '',
        orderStatusTime: '2026-03-01 08:00:00',
      },
    ];
  }

  // The order counts: `loginAs` needs the fake platform, and the stack is mounted once the user is
  // signed in. A fresh fake for each test also lets the call counts below start from zero.
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    configureSettings({ serverHost: 'http://srv.test' });
    fake = installFakePlatform();
    loginAs(fake, { userid: 'U0001', truename: '张伟' });
    stack = await mountStack({ [ROUTE]: routes[ROUTE] });
  });

  // Emptying the body keeps nodes left outside the unmounted tree from being found by the next
  // test.
  afterEach(() => {
    stack.unmount();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  describe('the screen', () => {
    it('reads the history of the order and lays out labels, texts and times, newest first', async () => {
      fake.http.succeed(HISTORY, history('2', 'U0002'));
      await stack.open(ROUTE, REF);
      expect(fake.http.last(HISTORY)?.fields).toMatchObject(c.historyFields);
      // Status 2 has no label of its own, hence the empty first entry; 1 and 0 give the other two.
      expect(rows().map((r) => r.find('.row-label').text())).toEqual(['', '处理中', '待接单']);
      expect(rows()[0].text()).toContain('<b>换了阀门</b>');
      // The tags must come out as literal characters: the text contains '<b>' while no `b` element
      // exists, so a note is never rendered as HTML.
      expect(rows()[0].find('b').exists()).toBe(false);
      expect(rows()[1].text()).toContain('物业工作人员张伟已接单');
      expect(rows()[2].text()).toContain('工单已生成，待工作人员接单中...2026-03-01 08:00:00');
      expect(rows()[0].find('.dot--on').exists()).toBe(true);
      // someone else wrote the newest record: no adding, no pen on their note
      expect(screen().find('[data-test="add"]').exists()).toBe(false);
      expect(screen().find('[data-test="pen"]').exists()).toBe(false);
    });

    // The only record belongs to the signed-in user, so it is the status, not the ownership, that
    // hides the button.
    it.each(['0', '3', '4'])('status %s never offers "新增明细"', async (status) => {
      fake.http.succeed(HISTORY, [{ id: 1, orderStatus: status, dealUserId: 'U0001', dealInfo: '' }]);
      await stack.open(ROUTE, REF);
      expect(screen().find('[data-test="add"]').exists()).toBe(false);
    });

    // Extras that name no order give no order API to call. `calls()` without an endpoint counts
    // requests to every address, not just the history.
    it('opened without an order makes no call', async () => {
      await stack.open(ROUTE, {});
      expect(fake.http.calls()).toHaveLength(0);
    });
  });

  describe('adding a note', () => {
    it('refuses blanks, saves the note with the current status and reloads', async () => {
      fake.http.succeed(HISTORY, history('2'));
      await stack.open(ROUTE, REF);
      await screen().find('[data-test="add"]').trigger('click');
      await settle();
      // While the new row is open it takes the place of the button and carries the lit dot, which
      // the newest saved record gives up.
      expect(screen().find('[data-test="add"]').exists()).toBe(false);
      const newRow = screen().find('[data-test="new-row"]');
      expect(newRow.find('.dot--on').exists()).toBe(true);
      expect(rows()[0].find('.dot--on').exists()).toBe(false);
      expect(newRow.find('.row-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      // Three spaces count as empty. The refusal leaves the row open, which is why the same
      // `newRow` can be filled again below.
      await newRow.find('textarea').setValue('   ');
      await screen().find('[data-test="save"]').trigger('click');
      await settle();
      expect(fake.dialogs.texts('toast')).toEqual(['请输入处理情况说明']);
      expect(fake.http.calls(ADD)).toHaveLength(0);

      fake.http.succeed(ADD, null);
      await newRow.find('textarea').setValue('已复查，正常');
      await screen().find('[data-test="save"]').trigger('click');
      await settle();
      // The status sent is that of the newest record, 2 here, as text; the user's id and name come
      // from the login.
      expect(fake.http.last(ADD)?.fields).toMatchObject({
        ...c.addFields,
        dealUserId: 'U0001',
        dealName: '张伟',
        orderStatus: '2',
        dealInfo: '已复查，正常',
      });
      expect(fake.dialogs.texts('toast')).toEqual(['请输入处理情况说明', '添加明细成功']);
      // One call from opening the screen and one from the reload after saving.
      expect(fake.http.calls(HISTORY)).toHaveLength(2);
      expect(screen().find('[data-test="new-row"]').exists()).toBe(false);
    });

    it('a failed addition keeps the note and "保存"', async () => {
      fake.http.succeed(HISTORY, history('1'));
      // An `info` of 'error' makes the call fail. The screen adds no toast, and the typed text has
      // to survive so that the user can save again.
      fake.http.reply(ADD, { info: 'error', message: 'no' });
      await stack.open(ROUTE, REF);
      await screen().find('[data-test="add"]').trigger('click');
      await settle();
      await screen().find('[data-test="new-row"] textarea').setValue('到场');
      await screen().find('[data-test="save"]').trigger('click');
      await settle();
      expect(fake.dialogs.texts('toast')).toEqual([]);
      expect((screen().find('[data-test="new-row"] textarea').element as HTMLTextAreaElement).value).toBe(
        '到场',
      );
      expect(screen().find('[data-test="save"]').exists()).toBe(true);
    });
  });

  describe('changing one’s own note', () => {
    it('the pen makes the box editable; leaving it sends the change and makes it read-only again', async () => {
      fake.http.succeed(HISTORY, history('2'));
      fake.http.succeed(CHANGE, null);
      await stack.open(ROUTE, REF);
      const box = () => rows()[0].find('textarea');
      // `attributes` gives undefined for a missing attribute and an empty string for a bare one,
      // so the check is for presence, not for a truthy value.
      expect(box().attributes('readonly')).toBeDefined();
      await rows()[0].find('[data-test="pen"]').trigger('click');
      await settle();
      expect(box().attributes('readonly')).toBeUndefined();

      // Leaving the box is what submits it. A blank text is refused with the same toast as for a
      // new note, and the box stays editable.
      await box().setValue(' ');
      await box().trigger('blur');
      await settle();
      expect(fake.dialogs.texts('toast')).toEqual(['请输入处理情况说明']);
      expect(box().attributes('readonly')).toBeUndefined();

      await box().setValue('换了阀门和软管');
      await box().trigger('blur');
      await settle();
      // The record's numeric id 13 travels as the text '13'.
      expect(fake.http.last(CHANGE)?.fields).toEqual(
        expect.objectContaining({ ...c.changeFields, id: '13', dealInfo: '换了阀门和软管' }),
      );
      expect(fake.dialogs.texts('toast')).toEqual(['请输入处理情况说明', '修改明细成功']);
      expect(box().attributes('readonly')).toBeDefined();
      // Still the single call from opening: unlike an addition, a change does not reload the
      // history.
      expect(fake.http.calls(HISTORY)).toHaveLength(1);
    });

    // Both records are the user's own. The older one has a text but is no longer the current
    // status, and the newest has no text to change, so neither row gets a pen.
    it('a note of an earlier status has no pen', async () => {
      fake.http.succeed(HISTORY, [
        { id: 3, orderStatus: '2', dealUserId: 'U0001', dealInfo: '' },
        { id: 2, orderStatus: '1', dealUserId: 'U0001', dealInfo: '到场查看' },
      ]);
      await stack.open(ROUTE, REF);
      expect(screen().find('[data-test="pen"]').exists()).toBe(false);
      expect(rows()[1].text()).toContain('到场查看');
    });
  });
});
