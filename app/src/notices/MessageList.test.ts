// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { screens, useScreen } from '@/core/screens';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import MessageList from './MessageList.vue';
import MessageDetail from './MessageDetail.vue';
import { LONG_PRESS_MS } from './useLongPress';

/**
 * Method names are appended here: handle05 lists, handle04 reads one message and handle03 deletes
 * one.
 */
const MESSAGE = '/oth/OTH040100Message.do?method=';

let fake: FakePlatform;
let stack: MountedStack;
/**
 * How often the launch screen was asked to recount the unread messages. Its stub adds 1 per call.
 */
let counts: number;
/**
 * A constant array that beforeEach empties in place, because the stubs push into this same object.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * The rows cover the shapes the card has to cope with: a text with a full-width colon and one
 * without, and hasViewed as the number 0, the number 1 and the string '0'.
 */
const ROWS = [
  {
    id: 31,
    message: '公共报修催单提醒：您有一个公共报修工单需尽快处理，请及时处理！',
    hasViewed: 0,
    createTime: '2026-01-05 09:00:00',
    mesgType: '公共报修',
  },
  {
    id: 30,
    message: '没有冒号的一条系统消息',
    hasViewed: 1,
    createTime: '2026-01-05 08:00:00',
    mesgType: '系统消息',
  },
  {
    id: 29,
    message: '投诉派单提醒：您有一条新的业主投诉需处理',
    hasViewed: '0',
    createTime: '2026-01-04 18:00:00',
    mesgType: '投诉',
  },
];

/** A stand-in screen: notes its opening, and offers `ops` to screens.call. */
const stub = (route: string, ops: Record<string, () => unknown> = {}) =>
  defineComponent({
    setup() {
      const screen = useScreen();
      // Exposing the operations makes them reachable through screens.call, which is how the list
      // and the detail ask for a recount without knowing the launch screen.
      screen.expose(ops);
      // The launch screen is part of every stack, so it is not noted; the list then holds just
      // what a test opened itself.
      if (route !== 'default') opened.push({ route, extras: screen.extras });
      return () => h('div', route);
    },
  });

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake);
  counts = 0;
  opened.length = 0;
  // The data is a JSON text and not an object, so the list has to parse it. The reply must be set
  // before the list is opened below, as opening it sends the request.
  fake.http.succeed(MESSAGE + 'handle05', JSON.stringify({ Rows: ROWS, Total: 3 }));
  stack = await mountStack({
    // The launch screen recounts the unread messages when asked.
    default: stub('default', { queryMsgNumber: () => (counts += 1) }),
    'home/message': MessageList,
    'home/messageDetail': MessageDetail,
    'home/repair': stub('home/repair'),
  });
  await stack.open('home/message');
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Looked up at each use, so a check after a delete or a reload sees the current cards.
 */
const list = () => stack.screen('home/message');
const cards = () => list().findAll('.message-card');
/**
 * The id sits on a wrapper that holds the card and its delete button; the card is therefore
 * searched inside it.
 */
const card = (id: number) => list().find(`[data-message="${id}"] .message-card`);

describe('the message list', () => {
  it('asks for page 1 of ten and shows title, content, time and kind, a dot on the unread ones', async () => {
    expect(fake.http.last(MESSAGE + 'handle05')?.fields).toMatchObject({ page: '1', pagesize: '10' });
    // The title is the part before the colon. A message without one has an empty title and keeps
    // its whole text as content.
    expect(cards().map((c) => c.find('.message-title').text())).toEqual([
      '公共报修催单提醒',
      '',
      '投诉派单提醒',
    ]);
    expect(cards()[0].find('.message-content').text()).toBe('您有一个公共报修工单需尽快处理，请及时处理！');
    expect(cards()[1].find('.message-content').text()).toBe('没有冒号的一条系统消息');
    // text() joins the time and the kind without a space, as they are separate elements.
    expect(cards()[0].find('.message-side').text()).toBe('2026-01-05 09:00:00公共报修');
    // Both 0 and '0' count as unread. A plain truth test would take the string '0' for viewed and
    // lose the third dot.
    expect(cards().map((c) => c.find('[data-test="dot"]').exists())).toEqual([true, false, true]);
  });

  it('a tap opens the detail with the message id', async () => {
    fake.http.succeed(MESSAGE + 'handle04', { id: 30, message: ROWS[1].message, createTime: '', rId: '' });
    await card(30).trigger('click');
    await settle();
    expect(screens.isOpen('home/messageDetail')).toBe(true);
    expect(fake.http.last(MESSAGE + 'handle04')?.fields).toMatchObject({ id: '30' });
  });

  it.each([
    [
      'a long press',
      async () => {
        // Wrapped in a function because the table is built before beforeEach has mounted anything;
        // the card is looked up only when the test runs.
        await card(31).trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
        // Waits on the real clock, 50 ms beyond the threshold, so that the press has surely been
        // recognised.
        await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50));
      },
    ],
    [
      'the swiped-out "删除"',
      async () => {
        await list().find('[data-message="31"] .message-delete').trigger('click');
      },
    ],
  ])('%s asks before deleting; "确定" deletes, removes the card and recounts', async (_case, ask) => {
    fake.http.succeed(MESSAGE + 'handle03', null);
    // 0 is the place of "确定" in the buttons. It is set before ask(), since the dialog opens during
    // that call.
    fake.dialogs.answerConfirm(0);
    await ask();
    await settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '是否确定删除？',
      title: '确认操作',
      buttons: ['确定', '取消'],
    });
    expect(fake.http.last(MESSAGE + 'handle03')?.fields).toMatchObject({ id: '31' });
    expect(fake.dialogs.texts('toast')).toEqual(['删除成功']);
    expect(list().find('[data-message="31"]').exists()).toBe(false);
    // The deleted message was unread, so the launch screen has to recount, and once is enough.
    expect(counts).toBe(1);
    expect(screens.isOpen('home/messageDetail')).toBe(false);
  });

  it('"取消" or a failure reply changes nothing', async () => {
    fake.dialogs.answerConfirm(1);
    await list().find('[data-message="31"] .message-delete').trigger('click');
    await settle();
    // "取消" ends the matter before any request.
    expect(fake.http.calls(MESSAGE + 'handle03')).toHaveLength(0);

    fake.http.reply(MESSAGE + 'handle03', { info: 'error', message: '消息不存在或已删除' });
    fake.dialogs.answerConfirm(0);
    await list().find('[data-message="31"] .message-delete').trigger('click');
    await settle();
    // A refused delete gives no success toast, keeps all three cards and asks for no recount.
    expect(fake.dialogs.texts('toast')).toEqual([]);
    expect(cards()).toHaveLength(3);
    expect(counts).toBe(0);
  });

  it('the click that ends a long press opens nothing', async () => {
    fake.dialogs.answerConfirm(1);
    await card(31).trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50));
    await card(31).trigger('touchend');
    // A browser sends a click after the finger is lifted, also after a long press. Without a guard
    // it would open the message behind the confirm dialog.
    await card(31).trigger('click');
    await settle();
    expect(fake.dialogs.of('confirm')).toHaveLength(1);
    expect(screens.isOpen('home/messageDetail')).toBe(false);
    // The next tap opens the message again.
    await card(31).trigger('click');
    await settle();
    // Only the one click that ended the press is swallowed; a guard that stayed on would leave the
    // card dead.
    expect(screens.isOpen('home/messageDetail')).toBe(true);
  });

  it('a finger that moves is no long press', async () => {
    await card(31).trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    // The finger moves 50 px sideways, as in a swipe, which has to cancel the running press timer.
    await card(31).trigger('touchmove', { touches: [{ clientX: 60, clientY: 10 }] });
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50));
    expect(fake.dialogs.of('confirm')).toHaveLength(0);
  });
});

describe('the message detail', () => {
  // Opens the detail on top of the list from beforeEach, so tests can watch the card behind it.
  // The id must be one of ROWS, as its text is taken from there. rId is the business reference
  // that decides about the "→业务操作" button.
  async function openDetail(rId: string, id = 31) {
    fake.http.succeed(MESSAGE + 'handle04', {
      id,
      message: ROWS.find((r) => r.id === id)!.message,
      createTime: '2026-01-05 09:00:00',
      rId,
    });
    await stack.open('home/messageDetail', { messageId: String(id) });
    return stack.screen('home/messageDetail');
  }

  it('reads the message, recounts, and hides the dot of its card in the open list', async () => {
    const d = await openDetail('GGBX2026010500000012');
    expect(fake.http.last(MESSAGE + 'handle04')?.fields).toMatchObject({ id: '31' });
    expect(d.find('.van-nav-bar__title').text()).toBe('消息详情');
    expect(d.find('.title').text()).toBe('公共报修催单提醒');
    expect(d.find('.time').text()).toBe('2026-01-05 09:00:00');
    expect(d.find('.content').text()).toBe('您有一个公共报修工单需尽快处理，请及时处理！');
    expect(counts).toBe(1);
    // The list is told about the reading while it lies underneath; the dot of card 29 stays, so
    // only the card that was read changes.
    expect(card(31).find('[data-test="dot"]').exists()).toBe(false);
    expect(card(29).find('[data-test="dot"]').exists()).toBe(true);
  });

  // A reference is four letters and sixteen digits. The second row has fifteen digits and the
  // third seventeen, so both fail on length. The fourth has the right length, but its letters name
  // no list that can be opened.
  it.each([
    ['GRBX2026010500000012', true],
    ['GRBX202601050000001', false],
    ['GRBX20260105000000123', false],
    ['TZGG2026010500000012', false],
    ['', false],
  ])('reference %s: "→业务操作" shown %s', async (rId, shown) => {
    const d = await openDetail(rId);
    expect(d.find('[data-test="business"]').exists()).toBe(shown);
  });

  it('"→业务操作" opens the list the reference names, without parameters', async () => {
    const d = await openDetail('GRBX2026010500000012');
    await d.find('[data-test="business"]').trigger('click');
    await settle();
    // The letters GRBX lead to home/repair. The empty extras show that the reference itself is not
    // passed on.
    expect(opened).toEqual([{ route: 'home/repair', extras: {} }]);
  });

  it('"删除" asks, deletes, removes the card from the list and closes; the count is not asked again', async () => {
    // Row 30 was already viewed, and the empty reference keeps the business button out of this
    // test.
    const d = await openDetail('', 30);
    fake.http.succeed(MESSAGE + 'handle03', null);
    fake.dialogs.answerConfirm(0);
    await d.find('[data-test="delete"]').trigger('click');
    await settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({ text: '是否确定删除？', title: '确认操作' });
    expect(fake.http.last(MESSAGE + 'handle03')?.fields).toMatchObject({ id: '30' });
    expect(fake.dialogs.texts('toast')).toEqual(['删除成功']);
    expect(list().find('[data-message="30"]').exists()).toBe(false);
    expect(screens.isOpen('home/messageDetail')).toBe(false);
    // The 1 comes from reading the message on opening. Deleting adds nothing, because by then the
    // message no longer counts as unread.
    expect(counts).toBe(1);
  });

  it('a failure reply shows nothing and leaves the count alone', async () => {
    fake.http.reply(MESSAGE + 'handle04', { info: 'error', message: '消息不存在或已删除' });
    await stack.open('home/messageDetail', { messageId: '99' });
    const d = stack.screen('home/messageDetail');
    expect(d.find('.content').text()).toBe('');
    // The recount follows a successful read only; after a failure no message has changed its
    // state.
    expect(counts).toBe(0);
  });
});
