// @vitest-environment happy-dom
import '@/core/purifyDom.testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { useScreen } from '@/core/screens';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import NoticeList from './NoticeList.vue';
import MyNotice from './MyNotice.vue';
import defaultCover from './art/defaultCover.svg';

/**
 * List and my notices share this endpoint; only the createUser field tells their requests apart.
 */
const LIST = '/oth/OTH020100Notice.do?method=handle05';
const RECEIPT = '/oth/OTH020100Notice.do?method=handle07';

let fake: FakePlatform;
let stack: MountedStack;
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * Values derive from the id, so expectations can be worked out: notice 1 has 11 views and the
 * cover c1.png. The given fields are spread last and override any default.
 */
function notice(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    noticeType: '通知',
    noticeRange: 3,
    subject: `停水通知${id}`,
    content: `<p>第${id}号<strong>通知</strong>正文</p>`,
    createTime: '2026-01-05 09:00',
    viewNumb: 10 + id,
    subjectImage: `c${id}.png`,
    isNeedConfirm: '0',
    receiveType: '',
    ...fields,
  };
}

/** A page of the list endpoint as the back office sends it: JSON text in `data`. */
function page(rows: unknown[], total = rows.length) {
  // Total defaults to the number of rows, which makes the page the last one. A larger total, such
  // as 10 for 7 rows, leaves more to load.
  return JSON.stringify({ Rows: rows, Total: total, imagePath: '/ravo_admin/upload/' });
}

const spy = (route: string) =>
  defineComponent({
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });

async function open(route: 'home/notice' | 'home/myNotice') {
  stack = await mountStack({
    'home/notice': NoticeList,
    'home/myNotice': MyNotice,
    'home/noticeDetail': spy('home/noticeDetail'),
    'home/publish': spy('home/publish'),
  });
  await stack.open(route);
}

const screen = (id = 'home/notice') => stack.screen(id);
const rows = (id?: string) => screen(id).findAll('.notice-row');
const titleOf = (id?: string) => screen(id).find('[data-test="range"]').text();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Vant's list skips its load-more check when the container it scrolls in has no height. A window
  // height of 0 thus keeps further pages from loading by themselves, and the request counts stay
  // predictable.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // currentRes is sent as orgCode, userid and truename go into a receipt, and username becomes
  // createUser on my notices.
  loginAs(fake, { currentRes: 'SG01R01', userid: 'U000002', truename: '李娜', username: '13800000002' });
  opened.length = 0;
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the notice list', () => {
  it('asks for page 1 of the community under "全部" and lays out each row', async () => {
    fake.http.succeed(
      LIST,
      page([
        notice(1, { isNeedConfirm: '1' }),
        notice(2, { subjectImage: '' }),
        notice(3, { subjectImage: null }),
      ]),
    );
    await open('home/notice');
    expect(fake.http.last(LIST)?.fields).toMatchObject({
      sNoticeRange: '',
      orgCode: 'SG01R01',
      page: '1',
      pagesize: '7',
    });
    // Sending createUser here would narrow the community's list to the user's own notices.
    expect(fake.http.last(LIST)?.fields).not.toHaveProperty('createUser');
    expect(titleOf()).toBe('全部');
    const first = rows()[0];
    expect(first.find('.notice-title').text()).toBe('【通知】停水通知1');
    // The content is markup in the reply; the row is expected to show its words without the tags.
    expect(first.find('.notice-content').text()).toBe('第1号通知正文');
    expect(first.find('.notice-foot span').text()).toBe('2026-01-05 09:00');
    expect(first.find('.notice-views').text()).toBe('11');
    expect(first.find('.notice-cover').attributes('src')).toBe('http://srv.test/ravo_admin/upload/c1.png');
    // Rows 2 and 3 have an empty and a null subjectImage; both count as having no cover.
    for (const r of rows().slice(1)) expect(r.find('.notice-cover').attributes('src')).toBe(defaultCover);
    expect(screen().find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it('a cover that fails to load gives way to the default picture', async () => {
    fake.http.succeed(LIST, page([notice(1)]));
    await open('home/notice');
    // The error event is fired by hand to stand for a picture that cannot be loaded.
    await rows()[0].find('.notice-cover').trigger('error');
    expect(rows()[0].find('.notice-cover').attributes('src')).toBe(defaultCover);
  });

  it('offers the confirm button only where a receipt is asked and not yet given', async () => {
    fake.http.succeed(
      LIST,
      page([
        notice(1, { isNeedConfirm: '1' }),
        notice(2, { isNeedConfirm: '1', receiveType: '2' }),
        notice(3, { isNeedConfirm: '0' }),
      ]),
    );
    await open('home/notice');
    // In order: asked and open, asked but already answered with receiveType '2', and not asked at
    // all.
    expect(rows().map((r) => r.find('[data-test="confirm"]').exists())).toEqual([true, false, false]);
  });

  it('marks the first four rows loaded under "全部"; after "小区" those keep it, new ones get none', async () => {
    fake.http.succeed(
      LIST,
      page(
        [1, 2, 3, 4, 5, 6, 7].map((i) => notice(i)),
        10,
      ),
    );
    await open('home/notice');
    const marked = () => rows().map((r) => r.find('.notice-new').exists());
    expect(marked()).toEqual([true, true, true, true, false, false, false]);

    // Set before the range changes, as choosing one sends the request at once. Notice 2 was among
    // the first four and keeps its mark, 6 was loaded earlier without one, and 9 is new under
    // "小区", which gives true, false, false.
    fake.http.succeed(LIST, page([notice(2), notice(6), notice(9)]));
    await chooseRange('小区');
    expect(fake.http.last(LIST)?.fields).toMatchObject({ sNoticeRange: '3', page: '1' });
    expect(titleOf()).toBe('小区');
    expect(marked()).toEqual([true, false, false]);
  });

  // The boundary case: a total of 7 equals the page size, so a full page must not lead to a
  // request for an empty second one.
  it('seven notices exactly end paging after the first page', async () => {
    fake.http.succeed(
      LIST,
      page(
        [1, 2, 3, 4, 5, 6, 7].map((i) => notice(i)),
        7,
      ),
    );
    await open('home/notice');
    expect(fake.http.calls(LIST)).toHaveLength(1);
    expect(screen().find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it('a tap on a row counts the view on the phone and opens the detail', async () => {
    fake.http.succeed(LIST, page([notice(5)]));
    await open('home/notice');
    await rows()[0].trigger('click');
    await settle();
    // The id is passed on as the number from the row, not as text.
    expect(opened).toEqual([{ route: 'home/noticeDetail', extras: { noticeId: 5 } }]);
    // The row started at 10 + 5 = 15 views and goes to 16 without the list being fetched again.
    expect(rows()[0].find('.notice-views').text()).toBe('16');
  });

  it('confirming from the list: the button goes and "确认成功！" shows; the row is not opened', async () => {
    fake.http.succeed(LIST, page([notice(1, { isNeedConfirm: '1' })]));
    // A successful reply with no data still counts as a confirmed receipt.
    fake.http.succeed(RECEIPT, null);
    await open('home/notice');
    await rows()[0].find('[data-test="confirm"]').trigger('click');
    await settle();
    expect(fake.http.last(RECEIPT)?.fields).toMatchObject({
      noticeId: '1',
      userId: 'U000002',
      trueName: '李娜',
      clientType: '2',
      receiveType: '2',
    });
    expect(fake.dialogs.texts('toast')).toEqual(['确认成功！']);
    // The button may disappear somewhat later than the toast, so this polls instead of checking
    // once.
    await vi.waitFor(() => expect(rows()[0].find('[data-test="confirm"]').exists()).toBe(false));
    // The button lies inside the row, so its click must not also count as a tap on the row.
    expect(opened).toEqual([]);
  });

  it('a refused receipt says "您已确认！" and keeps the button', async () => {
    fake.http.succeed(LIST, page([notice(1, { isNeedConfirm: '1' })]));
    // The reply's own message is not what the user sees; the toast is a fixed text.
    fake.http.reply(RECEIPT, { info: 'error', message: '该通知无需确认收到' });
    await open('home/notice');
    await rows()[0].find('[data-test="confirm"]').trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['您已确认！']);
    expect(rows()[0].find('[data-test="confirm"]').exists()).toBe(true);
  });

  it('a pull-down empties the list 500 ms later and loads page 1 again, keeping the range', async () => {
    fake.http.succeed(LIST, page([notice(1), notice(2)], 2));
    await open('home/notice');
    await chooseRange('物业公司');
    // The first load and the range change have each sent a request by now, so the checks below
    // count from here.
    const asked = fake.http.calls(LIST).length;
    fake.http.succeed(LIST, page([notice(3)], 1));
    // Emits the component's event directly instead of imitating the touch gesture.
    stack.screen('home/notice').findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    // At 400 ms the 500 ms delay is still running and nothing may have been sent; the further 200
    // ms carry the test past it.
    await new Promise((r) => setTimeout(r, 400));
    expect(fake.http.calls(LIST)).toHaveLength(asked);
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(fake.http.calls(LIST)).toHaveLength(asked + 1);
    expect(fake.http.last(LIST)?.fields).toMatchObject({ sNoticeRange: '2', page: '1' });
    expect(rows().map((r) => r.attributes('data-notice'))).toEqual(['3']);
  });

  it('"我要发布" opens the publishing screen', async () => {
    fake.http.succeed(LIST, page([]));
    await open('home/notice');
    await screen().find('[data-test="publish"]').trigger('click');
    await settle();
    expect(opened.map((o) => o.route)).toEqual(['home/publish']);
  });
});

/**
 * The popover is rendered into the document body, outside the screen's own tree, so its actions
 * are searched for there. A name that matches no action makes the click throw, which fails the
 * test at this point.
 */
async function chooseRange(name: string, id = 'home/notice') {
  await screen(id).find('[data-test="range"]').trigger('click');
  await settle();
  const action = [...document.body.querySelectorAll<HTMLElement>('.van-popover__action')].find(
    (a) => a.textContent?.trim() === name,
  );
  action!.click();
  await settle();
}

describe('my notices', () => {
  it('asks for the user’s own notices and shows no body line; a failing cover stays as it is', async () => {
    fake.http.succeed(LIST, page([notice(1), notice(2, { subjectImage: '' })]));
    await open('home/myNotice');
    // createUser is the login name, not the userid that a receipt carries.
    expect(fake.http.last(LIST)?.fields).toMatchObject({
      sNoticeRange: '',
      orgCode: 'SG01R01',
      createUser: '13800000002',
      page: '1',
      pagesize: '7',
    });
    expect(titleOf('home/myNotice')).toBe('全部');
    expect(rows('home/myNotice')[0].find('.notice-content').exists()).toBe(false);
    expect(rows('home/myNotice')[1].find('.notice-cover').attributes('src')).toBe(defaultCover);
    await rows('home/myNotice')[0].find('.notice-cover').trigger('error');
    // Unlike the community list, this screen does not swap in the default picture when loading
    // fails; that is used only where no cover is given.
    expect(rows('home/myNotice')[0].find('.notice-cover').attributes('src')).toBe(
      'http://srv.test/ravo_admin/upload/c1.png',
    );
  });

  it('a pull-down reloads the whole screen: the range goes back to "全部"', async () => {
    fake.http.succeed(LIST, page([notice(1)]));
    await open('home/myNotice');
    await chooseRange('小区', 'home/myNotice');
    expect(titleOf('home/myNotice')).toBe('小区');
    stack.screen('home/myNotice').findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await new Promise((r) => setTimeout(r, 150));
    await settle();
    // The pull-down on the community list keeps the range, but here the screen starts afresh and
    // so falls back to its initial "全部" and page 1.
    expect(titleOf('home/myNotice')).toBe('全部');
    expect(fake.http.last(LIST)?.fields).toMatchObject({
      sNoticeRange: '',
      createUser: '13800000002',
      page: '1',
    });
  });
});
