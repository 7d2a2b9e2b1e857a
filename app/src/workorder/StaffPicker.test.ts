// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { confirmTimeSheet, loginAs, mountStack, settle, warmRoutes, type MountedStack } from '@/core/testing';
import { repairKind } from '@/repair/kind';
import { kitScreen } from './screens';
import { screens } from '@/core/screens';
import { KIND_CASES } from './kindCases.testing';

// Runs once for each kind's row. `c.detail` is the screen the picker is expected to close, and it
// can differ from `detail.route`: for repairs they are 'home/repairPersonal' and
// 'home/repairPublic', for complaints both are 'home/suggOrders'.
describe.each(KIND_CASES)('the staff picker of $name orders', ({ picker: c, routes, detail }) => {
  const { staff: STAFF, dispatch: DISPATCH, route: ROUTE, extras: EXTRAS } = c;

  let fake: FakePlatform;
  let stack: MountedStack;

  const stub = (name: string) => defineComponent({ render: () => h('div', name) });

  // Builds the reply as JSON text, not as an object. The dictionary knows job title '2' only, so a
  // row with any other title must show none.
  function staffReply(rows: unknown[] | null) {
    return JSON.stringify({
      Rows: rows,
      Total: rows?.length ?? 0,
      imgPath: '/ravo_admin/upload/head/',
      jobTitleDict: [{ id: '2', text: '维修工' }],
    });
  }

  // The first row has the id of the signed-in user, so `items()[0]` is the attempt to dispatch to
  // oneself and `items()[1]` a valid receiver. Keep this order: the dispatch tests pick by index.
  const STAFF_ROWS = [
    { id: 'U0001', truename: '张伟', headImg: '', orgName: '客服部', jobTitle: '1' },
    { id: 'U0002', truename: '李娜', headImg: 'ln.png', orgName: '工程部', jobTitle: '2' },
  ];

  // Queries the screen anew on each call, so a test sees the rows as they are after a search or
  // reload.
  const items = () => stack.screen(ROUTE).findAll('.staff-item');

  // The second argument is the hook's timeout in milliseconds, so loading the screens may take up
  // to 60 seconds without using up a test's own time.
  beforeAll(() => warmRoutes([routes[ROUTE], routes[detail.route]]), 60000);

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    configureSettings({ serverHost: 'http://srv.test' });
    fake = installFakePlatform();
    loginAs(fake, { userid: 'U0001', truename: '张伟', currentRes: 'R001' });
    // Only the picker is real here. The list and the detail are stubs that need no replies, enough
    // to check which screens are open.
    stack = await mountStack({
      [ROUTE]: routes[ROUTE],
      [detail.list]: stub('list'),
      [c.detail]: stub('detail'),
    });
  });

  afterEach(() => {
    stack.unmount();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  describe('the staff list', () => {
    it('loads all staff of the community at once and shows picture, name, unit and job title', async () => {
      fake.http.succeed(STAFF, staffReply(STAFF_ROWS));
      await stack.open(ROUTE, EXTRAS);
      // `orgcode` must be the `currentRes` of the login above, and the empty `userName` asks for
      // everybody.
      expect(fake.http.last(STAFF)?.fields).toMatchObject({ orgcode: 'R001', pagesize: '-1', userName: '' });
      // 张伟 has job title '1', which the dictionary lacks, so his text ends after the unit; 李娜's
      // '2' becomes 维修工.
      expect(items().map((i) => i.text())).toEqual(['张伟客服部', '李娜工程部 维修工']);
      expect(stack.screen(ROUTE).find('.fixed-row').text()).toBe(c.timeRow ? '要求完成时间' : '物业人员');
      const pictures = items().map((i) => i.find('img').attributes('src'));
      // The address is server host + `imgPath` + `headImg`. An empty `headImg` must not lead to
      // the server at all, as the next check shows.
      expect(pictures[1]).toBe('http://srv.test/ravo_admin/upload/head/ln.png');
      expect(pictures[0]).not.toContain('srv.test');
    });

    // The null case answers the search with no data whatever, not with a reply whose `Rows` is
    // null. Both cases leave 0 rows; only the first shows a message.
    it.each([
      ['no Rows', null, '无查询结果', 0],
      ['empty Rows', [], '', 0],
    ])('a search with %s shows %j', async (_n, rows, text, count) => {
      // The opening load gets two rows, so a count of 0 later proves that the search replaced
      // them.
      fake.http.succeed(STAFF, staffReply(STAFF_ROWS), { once: true });
      await stack.open(ROUTE, EXTRAS);
      fake.http.succeed(STAFF, rows === null ? null : staffReply(rows));
      const input = stack.screen(ROUTE).find('input[type="search"]');
      await input.setValue('赵');
      await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
      await settle();
      expect(fake.http.last(STAFF)?.fields.userName).toBe('赵');
      expect(items()).toHaveLength(count);
      expect(stack.screen(ROUTE).find('.no-result').exists()).toBe(text !== '');
      if (text) expect(stack.screen(ROUTE).find('.no-result').text()).toBe(text);
    });

    it('"取消" with an empty box does nothing; with text it empties the box and loads again', async () => {
      fake.http.succeed(STAFF, staffReply(STAFF_ROWS));
      await stack.open(ROUTE, EXTRAS);
      const cancel = stack.screen(ROUTE).find('[data-test="cancel"]');
      await cancel.trigger('click');
      await settle();
      expect(fake.http.calls(STAFF)).toHaveLength(1);
      const input = stack.screen(ROUTE).find('input[type="search"]');
      await input.setValue('李');
      await cancel.trigger('click');
      await settle();
      // One call from opening and one from "取消": typing alone must not send a request.
      expect(fake.http.calls(STAFF)).toHaveLength(2);
      expect(fake.http.last(STAFF)?.fields.userName).toBe('');
      expect((input.element as HTMLInputElement).value).toBe('');
    });

    it('the box has no clear icon of its own: emptying it is "取消", which loads the list again', async () => {
      fake.http.succeed(STAFF, staffReply(STAFF_ROWS));
      await stack.open(ROUTE, EXTRAS);
      const input = stack.screen(ROUTE).find('input[type="search"]');
      await input.setValue('李');
      // Vant draws a field's clear icon only while the field has text and focus, so without both
      // the check below would pass for the wrong reason.
      await input.trigger('focus');
      expect(stack.screen(ROUTE).find('.van-field__clear').exists()).toBe(false);
    });
  });

  describe('dispatching', () => {
    beforeEach(() => {
      fake.http.succeed(STAFF, staffReply(STAFF_ROWS));
    });

    it('asks the time, confirms, sends receiver, time and push fields, then closes itself and the detail', async () => {
      // The opening order matters: the picker lies on the detail and the detail on the list, so
      // closing the upper two must leave the list.
      await stack.open(detail.list);
      await stack.open(c.detail, {});
      await stack.open(ROUTE, EXTRAS);
      fake.http.succeed(DISPATCH, null);
      await items()[1].trigger('click');
      await settle();
      expect(fake.dialogs.last('confirm')).toMatchObject({
        text: '请设置完成时间',
        title: '确认操作',
        buttons: ['确定', '取消'],
      });
      // The answer is the index of the button: 0 is "确定", 1 is "取消".
      fake.dialogs.answerConfirm(0);
      await settle();
      await confirmTimeSheet();
      expect(fake.dialogs.last('confirm')?.text).toBe('是否确定派单？');
      fake.dialogs.answerConfirm(0);
      await settle();
      const sent = fake.http.last(DISPATCH)!.fields;
      expect(sent).toMatchObject({
        ...c.dispatchFields,
        sendUserId: 'U0001',
        sendName: '张伟',
        recvUserId: 'U0002',
        recvName: '李娜',
      });
      // Fourteen digits with the seconds fixed at 00, e.g. 20260301103000 for 10:30.
      expect(sent.expectFinishTime).toMatch(/^\d{12}00$/);
      expect(fake.dialogs.texts('toast')).toEqual(['派单成功']);
      await settle();
      expect(screens.isOpen(ROUTE)).toBe(false);
      expect(screens.isOpen(c.detail)).toBe(false);
      expect(screens.isOpen(detail.list)).toBe(true);
    });

    it('refuses oneself only after both confirms and sends nothing', async () => {
      await stack.open(ROUTE, EXTRAS);
      await items()[0].trigger('click');
      fake.dialogs.answerConfirm(0);
      await settle();
      await confirmTimeSheet();
      // No toast yet after the time is chosen: the check for oneself comes only once the second
      // confirm is answered.
      expect(fake.dialogs.texts('toast')).toEqual([]);
      fake.dialogs.answerConfirm(0);
      await settle();
      expect(fake.dialogs.texts('toast')).toEqual(['派单不能派给自己！']);
      expect(fake.http.calls(DISPATCH)).toHaveLength(0);
      expect(screens.isOpen(ROUTE)).toBe(true);
    });

    // 1 is the index of "取消" and -1 matches no button, so both ways of not agreeing must stop the
    // dispatch.
    it.each([
      ['the first confirm', 1, false],
      ['the second confirm', -1, true],
    ])('"取消" at %s sends nothing', async (_n, answer, afterTime) => {
      await stack.open(ROUTE, EXTRAS);
      await items()[1].trigger('click');
      if (afterTime) {
        fake.dialogs.answerConfirm(0);
        await settle();
        await confirmTimeSheet();
      }
      fake.dialogs.answerConfirm(answer);
      await settle();
      expect(fake.http.calls(DISPATCH)).toHaveLength(0);
    });

    it('a failure reply shows nothing and the picker stays', async () => {
      await stack.open(c.detail, {});
      await stack.open(ROUTE, EXTRAS);
      fake.http.reply(DISPATCH, { info: 'error', message: '该工单已被分配' });
      await items()[1].trigger('click');
      fake.dialogs.answerConfirm(0);
      await settle();
      await confirmTimeSheet();
      fake.dialogs.answerConfirm(0);
      await settle();
      // The request did go out, so the missing toast and the open screens are the reaction to the
      // refusal, whose message is not shown either.
      expect(fake.http.calls(DISPATCH)).toHaveLength(1);
      expect(fake.dialogs.texts('toast')).toEqual([]);
      expect(screens.isOpen(ROUTE)).toBe(true);
      expect(screens.isOpen(c.detail)).toBe(true);
    });

    it('the list beneath shows the dispatch: the closing detail reloads it', async () => {
      // The real detail screen between a list that counts its mounts and the picker.
      let listMounts = 0;
      // The stack from `beforeEach` holds stubs, so it is replaced by one with the real detail.
      // `afterEach` unmounts the new one through the same variable.
      stack.unmount();
      stack = await mountStack({
        [ROUTE]: routes[ROUTE],
        [detail.list]: defineComponent({
          // `setup` runs once per mounted instance, so the counter tells a reload from a list that
          // merely comes back into view.
          setup() {
            listMounts += 1;
            return () => h('div', 'list');
          },
        }),
        [detail.route]: routes[detail.route],
      });
      // Status 0 without a receiver is an order still open for dispatch.
      fake.http.succeed(
        detail.actions.read,
        detail.reply({ orderStatus: '0', recvUserId: '', resUserId: 'r9' }),
      );
      fake.http.succeed(detail.actions.pictures, { imgList: [], imagePath: '/p/' });
      await stack.open(detail.list);
      await stack.open(detail.route, detail.extras);
      await stack.open(ROUTE, EXTRAS);
      fake.http.succeed(DISPATCH, null);
      await items()[1].trigger('click');
      fake.dialogs.answerConfirm(0);
      await settle();
      await confirmTimeSheet();
      fake.dialogs.answerConfirm(0);
      await settle();
      expect(fake.dialogs.texts('toast')).toEqual(['派单成功']);
      expect(screens.ids()).toEqual(['default', detail.list]);
      // The first mount is the opening, the second the reload when the detail closes.
      expect(listMounts).toBe(2);
    });
  });
});

describe('a kind whose picker has the time row', () => {
  const ROUTE = 'home/timeRowPicker';
  // A copy of the repair kind with the flag switched on; `repairKind` itself stays unchanged for
  // the other tests. The dispatch and staff actions are therefore those of `KIND_CASES[0]`, which
  // must remain the repair row.
  const picker = kitScreen(
    () => import('./StaffPicker.vue'),
    async () => ({ ...repairKind, pickerTimeRow: true }),
  );
  let fake: FakePlatform;
  let stack: MountedStack;

  beforeAll(() => warmRoutes([picker]), 60000);
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fake = installFakePlatform();
    loginAs(fake, { userid: 'U0001', truename: '张伟' });
    // The single row is not the signed-in user, so the first `.staff-item` can be dispatched to.
    // The reply also leaves out the total, the picture path and the job titles.
    fake.http.succeed(
      KIND_CASES[0].picker.staff,
      JSON.stringify({ Rows: [{ id: 'U0002', truename: '李娜' }] }),
    );
    stack = await mountStack({ [ROUTE]: picker });
  });
  afterEach(() => {
    stack.unmount();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows the time chosen in the row, while the dispatch asks and sends its own', async () => {
    await stack.open(ROUTE, KIND_CASES[0].picker.extras);
    const row = stack.screen(ROUTE).find('.fixed-row--time');
    expect(row.text()).toBe('要求完成时间');
    await row.trigger('click');
    await settle();
    await confirmTimeSheet();
    expect(row.text()).toMatch(/^要求完成时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Choosing a time in the row is display only and must not dispatch.
    expect(fake.http.calls(KIND_CASES[0].picker.dispatch)).toHaveLength(0);

    fake.http.succeed(KIND_CASES[0].picker.dispatch, null);
    await stack.screen(ROUTE).find('.staff-item').trigger('click');
    // The time is asked again although the row already holds one: the row's choice does not
    // replace the dispatch's own.
    expect(fake.dialogs.last('confirm')?.text).toBe('请设置完成时间');
    fake.dialogs.answerConfirm(0);
    await settle();
    await confirmTimeSheet();
    fake.dialogs.answerConfirm(0);
    await settle();
    expect(fake.http.last(KIND_CASES[0].picker.dispatch)?.fields.expectFinishTime).toMatch(/^\d{12}00$/);
  });
});
