// @vitest-environment happy-dom
import '@/core/purifyDom.testing';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { useScreen } from '@/core/screens';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import NoticeDetail from './NoticeDetail.vue';

const DETAIL = '/oth/OTH020100Notice.do?method=handle04';
const RECEIPT = '/oth/OTH020100Notice.do?method=handle07';

let fake: FakePlatform;
let stack: MountedStack;
/**
 * The extras each opened editing screen received. The array is emptied in place before every test.
 */
const edits: Record<string, unknown>[] = [];

/**
 * Builds a new object on each call, so tests cannot disturb one another, and given fields win over
 * the defaults. The dictionaries are JSON texts; type '2' is looked up there as '公告'. The image
 * carries an onerror handler for the sanitising test.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    resName: '阳光花园',
    noticeType: '2',
    noticeTypeDict: JSON.stringify([
      { id: '1', text: '通知' },
      { id: '2', text: '公告' },
    ]),
    noticeRange: '3',
    noticeRangeDict: JSON.stringify([{ id: '3', text: '小区住户' }]),
    resAreaList: 'SG01R01',
    subject: '电梯年度检验公告',
    content:
      '<p>检验期间<strong>暂停使用</strong>。</p><img src="/ravo_admin/upload/plan.png" onerror="steal()">',
    createTime: '2026-01-05 09:00',
    imagePath: '/ravo_admin/upload/',
    subjectImage: 'lift.png',
    isNeedConfirm: '1',
    receiveType: '',
    createUser: '13800000005',
    viewNumb: 12,
    ...fields,
  };
}

/**
 * Sets the reply before mounting, because the screen asks for the notice when it opens. null
 * stands for a failure reply. Every test has to call this, as it also creates the stack that
 * afterEach unmounts.
 */
async function open(reply: Record<string, unknown> | null) {
  if (reply) fake.http.succeed(DETAIL, reply);
  else fake.http.reply(DETAIL, { info: 'error', message: '通知不存在或已删除' });
  stack = await mountStack({
    'home/noticeDetail': NoticeDetail,
    'home/noticeEdit': defineComponent({
      setup() {
        // The extras must be read inside setup, where useScreen() can find its screen.
        edits.push(useScreen().extras);
        return () => h('div');
      },
    }),
  });
  await stack.open('home/noticeDetail', { noticeId: '8' });
}

const screen = () => stack.screen('home/noticeDetail');
const title = () => screen().find('.van-nav-bar__title').text();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'SG01R01', userid: 'U000002', truename: '李娜', username: '13800000002' });
  edits.length = 0;
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('shows the notice: type title, heading, publisher and time, the cover and the sanitised body', async () => {
  await open(record());
  // The orgcode sent is the currentRes of the login.
  expect(fake.http.last(DETAIL)?.fields).toMatchObject({ id: '8', orgcode: 'SG01R01' });
  // The type text '公告' from the dictionary, followed by '详情'.
  expect(title()).toBe('公告详情');
  expect(screen().find('.subject').text()).toBe('电梯年度检验公告');
  expect(screen().find('.meta').text()).toBe('阳光花园2026-01-05 09:00');
  // Joined from the server host, the imagePath of the record and the file name in subjectImage.
  expect(screen().find('[data-test="cover"]').attributes('src')).toBe(
    'http://srv.test/ravo_admin/upload/lift.png',
  );
  const body = screen().find('.rich-text');
  expect(body.find('strong').text()).toBe('暂停使用');
  // toEqual on all attributes checks two things at once: onerror is gone, and the relative path
  // has been given the server host.
  expect(body.find('img').attributes()).toEqual({ src: 'http://srv.test/ravo_admin/upload/plan.png' });
  // 12 is the view count of the record; the other texts shown contain no "12", so finding it would
  // mean the count is displayed.
  expect(screen().text()).not.toContain('12');
});

it('"确认收到" posts the receipt, toasts and stays', async () => {
  await open(record());
  fake.http.succeed(RECEIPT, null);
  await screen().find('[data-test="receipt"]').trigger('click');
  await settle();
  expect(fake.http.last(RECEIPT)?.fields).toMatchObject({
    noticeId: '8',
    userId: 'U000002',
    clientType: '2',
    receiveType: '2',
  });
  expect(fake.dialogs.texts('toast')).toEqual(['确认成功！']);
  // The button stays after a success, so a second receipt can be sent. The server answers that
  // one, and its message is toasted as it is.
  expect(screen().find('[data-test="receipt"]').exists()).toBe(true);

  fake.http.reply(RECEIPT, { info: 'error', message: '您已确认！' });
  await screen().find('[data-test="receipt"]').trigger('click');
  await settle();
  expect(fake.dialogs.texts('toast')).toEqual(['确认成功！', '您已确认！']);
});

it.each([
  ['confirmed already', { receiveType: '2' }],
  ['asking no receipt', { isNeedConfirm: '0' }],
])('a notice %s offers no "确认收到"; one without cover shows none', async (_case, fields) => {
  // Leaves the cover out in both rows, so the missing image is tested alongside the missing
  // button.
  await open(record({ ...fields, subjectImage: '' }));
  expect(screen().find('[data-test="receipt"]').exists()).toBe(false);
  expect(screen().find('[data-test="cover"]').exists()).toBe(false);
});

it('"编辑修改" shows to the author only and opens the editing screen with the whole record', async () => {
  await open(record());
  expect(screen().find('[data-test="edit"]').exists()).toBe(false);
  // open() mounts a new stack into the same variable, so the first one has to be unmounted here or
  // nobody could reach it any more.
  stack.unmount();

  // The author is recognised by the login name, not by the user id: createUser now equals the
  // username given to loginAs.
  await open(record({ createUser: '13800000002' }));
  await screen().find('[data-test="edit"]').trigger('click');
  await settle();
  // A second record() with the same field is equal in content, so the editor gets every field
  // unchanged, with the dictionaries still as JSON texts.
  expect(edits).toEqual([{ noticeDetail: record({ createUser: '13800000002' }), noticeId: '8' }]);
});

it('a failure reply leaves the fields empty', async () => {
  await open(null);
  // Without a record there is no type to put in front, so the title is just '详情'.
  expect(title()).toBe('详情');
  expect(screen().find('.subject').text()).toBe('');
  expect(screen().find('[data-test="receipt"]').exists()).toBe(false);
});
