// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { screens } from '@/core/screens';
import { loginAs, mountStack, settle, warmRoutes, type MountedStack } from '@/core/testing';
import { KIND_CASES } from './kindCases.testing';

/**
 * The logged-in user's id. An order whose `recvUserId` equals it counts as dispatched to, or
 * handled by, this user.
 */
const ME = 'U0001';

// The whole suite runs once for each kind of order. Routes, calls, expected fields and texts come
// from the case, so an expectation written out here must hold for every kind.
describe.each(KIND_CASES)(
  'the detail screen of $name orders',
  ({ detail: c, picker, timeline, routes, codes }) => {
    const A = c.actions;
    let fake: FakePlatform;
    let stack: MountedStack;
    // Counts how often the list screen is set up; a rise after the detail closes is how a reload
    // of the list is recognised.
    let listMounts = 0;

    const stub = (name: string) => defineComponent({ render: () => h('div', name) });
    const ListStub = defineComponent({
      setup() {
        listMounts += 1;
        return () => h('div', 'list');
      },
    });
    // An open order without receiver, reported by 'r9'. Tests override just the fields they are
    // about, and `c.reply` puts the result into the kind's own reply form.
    const order = (over: Record<string, unknown> = {}) =>
      c.reply({
        orderStatus: '0',
        recvUserId: '',
        resUserId: 'r9',
        createTime: '2026-03-01 08:00:00',
        lastModTime: '',
        dealName: '',
        ...over,
      });
    const screen = () => stack.screen(c.route);
    // Matches the whole label, and turns a failed find into null so that tests can use `toBeNull`.
    const button = (text: string) =>
      screen()
        .findAll('button')
        .find((b) => b.text() === text) ?? null;
    async function tap(text: string): Promise<void> {
      const b = button(text);
      // Fails with the button's name, which says more than a click on null would.
      if (!b) throw new Error('no button ' + text);
      await b.trigger('click');
      await settle();
    }
    // Permissions and the read reply are set before the screen opens, because opening it sends the
    // read call. By default the user holds both codes, so a button that stays away does so because
    // of the order's state.
    async function open(
      reply: Record<string, unknown>,
      funCode = codes.grab + ',' + codes.dispatch,
    ): Promise<void> {
      fake.store.seed({ funCode });
      fake.http.succeed(A.read, reply);
      await stack.open(c.route, c.extras);
    }

    // Loads the real detail screen ahead of the tests, with a minute's limit of its own, so that a
    // slow first import does not use up a test's time.
    beforeAll(() => warmRoutes([routes[c.route]]), 60000);

    beforeEach(async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      configureSettings({ serverHost: 'http://srv.test' });
      fake = installFakePlatform();
      loginAs(fake, { userid: ME, truename: '张伟', currentRes: 'R001' });
      // Opening an order also asks for its pictures, so this reply is needed in all tests that
      // read one.
      fake.http.succeed(A.pictures, { imgList: [], imagePath: '/p/' });
      listMounts = 0;
      stack = await mountStack({
        [c.route]: routes[c.route],
        [c.list]: ListStub,
        [picker.route]: stub('picker'),
        [timeline.route]: stub('timeline'),
      });
      // The list is opened first so that it lies beneath the detail screen, as the test on leaving
      // needs.
      await stack.open(c.list);
    });

    afterEach(() => {
      stack.unmount();
      vi.restoreAllMocks();
      document.body.innerHTML = '';
    });

    it('reads the order with its fields and shows its title, status and elapsed time', async () => {
      await open(order());
      expect(fake.http.last(A.read)?.fields).toMatchObject(c.readFields);
      expect(fake.http.calls(A.pictures)).toHaveLength(1);
      expect(screen().text()).toContain(c.title);
      expect(screen().text()).toContain('待接单');
      // Rests on the default `createTime` of 08:00 with an empty `lastModTime`; changing either
      // default in `order` can break this.
      expect(screen().text()).toContain('处理时间：2小时');
    });

    it('the reporter’s number asks the phone to call it', async () => {
      await open(order({ mphone: '13800000009' }));
      const link = screen().find('a[data-test="phone"]');
      expect(link.text()).toBe('13800000009');
      expect(link.attributes('href')).toBe('tel:13800000009');
      await link.trigger('click');
      // The link has a proper `tel:` address, yet the click is also expected to reach the
      // platform's runtime, which records it here.
      expect(fake.runtime.opened).toEqual(['tel:13800000009']);
    });

    it.each([
      ['both codes', 'both', ['立即抢单', '我要派单']],
      ['the grab code only', 'grab', ['立即抢单']],
      ['the dispatch code only', 'dispatch', ['我要派单']],
      ['neither code', 'none', []],
    ] as const)('with %s an open order without receiver offers %j', async (_n, held, shown) => {
      // The two codes are joined without a separator here, unlike the default of `open`, and both
      // buttons are still expected.
      const funCode = {
        both: codes.grab + codes.dispatch,
        grab: codes.grab,
        dispatch: codes.dispatch,
        none: '',
      }[held];
      await open(order(), funCode);
      // The filter keeps the order of this array, not that of the screen, so the table must list
      // the labels in the same order.
      expect(['立即抢单', '我要派单'].filter((t) => button(t))).toEqual(shown);
      expect(button('提醒处理')).not.toBeNull();
    });

    it('"我要派单" and "进度明细" open the kind’s picker and timeline for this order', async () => {
      await open(order());
      await tap('我要派单');
      expect(screens.isOpen(picker.route)).toBe(true);
      // Closes the picker so that the detail screen is on top again before the next tap.
      screens.close(picker.route);
      await settle();
      await tap('进度明细');
      expect(screens.isOpen(timeline.route)).toBe(true);
    });

    it('accepts an order dispatched to the user, with its push notice, and reads it again', async () => {
      await open(order({ recvUserId: ME }));
      // The user holds the grab code, but an order that already has a receiver is accepted, not
      // grabbed.
      expect(button('立即抢单')).toBeNull();
      fake.http.succeed(A.accept, null);
      await tap('立即接单');
      expect(fake.http.last(A.accept)?.fields).toMatchObject({
        ...c.orderFields,
        dealName: '张伟',
        title: 'Tessaro智慧社区',
        ...c.acceptPush,
      });
      expect(fake.dialogs.texts('toast')).toEqual(['接单成功']);
      // One read on opening and one after the change, which is how the new state gets onto the
      // screen.
      expect(fake.http.calls(A.read)).toHaveLength(2);
    });

    it('refuses an order dispatched to the user', async () => {
      await open(order({ recvUserId: ME }));
      fake.http.succeed(A.refuse, null);
      await tap('拒绝接单');
      expect(fake.http.last(A.refuse)?.fields).toMatchObject({ ...c.orderFields, title: 'Tessaro智慧社区' });
      expect(fake.dialogs.texts('toast')).toEqual(['拒绝成功']);
    });

    it('the receiver marks the order done; the button goes and the order is read again', async () => {
      await open(order({ orderStatus: '1', recvUserId: ME, dealName: '张伟' }));
      fake.http.succeed(A.done, null);
      await tap('已处理');
      // The call carries the status the order moves to: it was opened with '1' and asks for '2'.
      expect(fake.http.last(A.done)?.fields).toMatchObject({
        ...c.orderFields,
        orderStatus: '2',
        dealName: '张伟',
      });
      expect(fake.dialogs.texts('toast')).toEqual(['处理成功']);
      expect(fake.http.calls(A.read)).toHaveLength(2);
    });

    // Differs from the test above in its receiver: with status '1' as well, the done button
    // depends on `recvUserId` being the user.
    it('someone else’s order in process offers only "提醒处理"', async () => {
      await open(order({ orderStatus: '1', recvUserId: 'U0002', dealName: '李娜' }));
      expect(['已处理', '立即接单', '立即抢单'].filter((t) => button(t))).toEqual([]);
      expect(button('提醒处理')).not.toBeNull();
    });

    it('urges with an empty receiver; a refused urge shows the kind’s text or the refusal', async () => {
      await open(order());
      // Answers a single call, so the first urge succeeds and the second meets the refusal set
      // further down.
      fake.http.succeed(A.urge, null, { once: true });
      await tap('提醒处理');
      expect(fake.http.last(A.urge)?.fields).toMatchObject({
        recvUserId: '',
        resCode: 'R001',
        title: 'Tessaro智慧社区',
      });
      // Reads the raw log instead of `texts`, because the icon is checked along with the text.
      expect(fake.dialogs.log.filter((d) => d.kind === 'toast').map((d) => [d.text, d.opts])).toEqual([
        ['提醒成功！', { icon: 'success' }],
      ]);
      fake.http.reply(A.urge, { info: 'error', message: 'no' });
      await tap('提醒处理');
      // `slice(1)` skips the toast of the first urge. A kind with its own failure text shows that,
      // another shows the server's 'no' if it passes refusals on, and the rest show nothing.
      expect(fake.dialogs.texts('toast').slice(1)).toEqual(
        c.urgeFailed ? [c.urgeFailed] : c.refusalShowsMessage ? ['no'] : [],
      );
      // Urging leaves the order as it is, so the read from opening stays the only one.
      expect(fake.http.calls(A.read)).toHaveLength(1);
    });

    it('a processed order offers the evaluation reminder, addressed to the reporter', async () => {
      await open(order({ orderStatus: '2', recvUserId: ME, lastModTime: '2026-03-01 12:00:00' }));
      expect(screen().text()).toContain('用户暂未评价');
      expect(button('提醒处理')).toBeNull();
      fake.http.succeed(A.remind, null);
      await tap('提醒评价');
      // 'r9' is the reporter from `order`, not the receiver, who is the logged-in user here.
      expect(fake.http.last(A.remind)?.fields).toMatchObject({ resUserId: 'r9', title: 'Tessaro智慧社区' });
      expect(fake.dialogs.texts('toast')).toEqual(['提醒成功！']);
    });

    it('a refused evaluation reminder shows the kind’s text or the refusal', async () => {
      await open(order({ orderStatus: '2', recvUserId: ME, lastModTime: '2026-03-01 12:00:00' }));
      fake.http.reply(A.remind, { info: 'error', message: '提醒过于频繁，请稍后再试' });
      await tap('提醒评价');
      // Unlike a refused urge, a kind with neither text is expected to raise a toast all the same,
      // with an empty text.
      expect(fake.dialogs.texts('toast')).toEqual([
        c.remindFailed ?? (c.refusalShowsMessage ? '提醒过于频繁，请稍后再试' : ''),
      ]);
    });

    it('an evaluated order asks its finish time and shows the evaluation', async () => {
      // Set before opening, because the screen asks for the finish time while it loads an
      // evaluated order.
      fake.http.succeed(A.finTime, { orderStatusTime: '2026-03-01 11:00:00' });
      await open(
        order({ orderStatus: '3', evaluate: '4', remark: '很好', lastModTime: '2026-03-02 08:00:00' }),
      );
      expect(fake.http.calls(A.finTime)).toHaveLength(1);
      // Counted from 08:00 to the finish time of 11:00. Using `lastModTime`, 08:00 on the next
      // day, would give 24 hours.
      expect(screen().text()).toContain('处理时间：3小时');
      expect(screen().text()).toContain('很好');
      expect(screen().findAll('.evaluation-result .van-rate__icon--full')).toHaveLength(4);
    });

    it('a cancelled order offers no action and blanks the middle steps', async () => {
      await open(order({ orderStatus: '4', lastModTime: '2026-03-01 09:00:00' }));
      expect(screen().findAll('.actions')).toHaveLength(0);
      expect(button('提醒处理')).toBeNull();
      // The four steps stay in place and the middle two lose their text, so the list must keep its
      // empty strings.
      expect(
        screen()
          .findAll('.van-step')
          .map((s) => s.text()),
      ).toEqual(['待接单', '', '', '已取消']);
      expect(button('进度明细')).not.toBeNull();
    });

    it('leaving after a change reloads the list beneath', async () => {
      await open(order({ recvUserId: ME }));
      fake.http.succeed(A.accept, null);
      await tap('立即接单');
      // Taken after the acceptance, so that the difference measures closing the screen alone.
      const before = listMounts;
      await screen().find('.van-nav-bar__left').trigger('click');
      await settle();
      expect(screens.isOpen(c.route)).toBe(false);
      expect(listMounts).toBe(before + 1);
    });

    it('opened without an order shows the bare layout and calls nothing', async () => {
      // Calls the stack directly, since the `open` helper would pass the kind's extras and so name
      // an order.
      await stack.open(c.route, {});
      expect(fake.http.calls(A.read)).toHaveLength(0);
      expect(screen().text()).toContain(c.title);
    });
  },
);
