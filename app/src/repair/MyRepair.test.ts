// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import { screens, useScreen } from '@/core/screens';
import MyRepair from './MyRepair.vue';
import { beginTimeFor } from '@/core/dates';

/**
 * The same address serves as the key for the canned reply, for counting calls and for reading the
 * last request, so those three always concern the same endpoint.
 */
const PAGE = '/ppt/PPT040600Repair.do?method=handle05';

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Filled by the stub detail screen below. It is shared by all tests and emptied in place before
 * each one.
 */
const opened: Record<string, unknown>[] = [];

const pubRepairDict = [
  { id: '1', text: '水电维修' },
  { id: '2', text: '门窗维修' },
  { id: '3', text: '电梯' },
];

/**
 * Builds fresh rows on each call. The three orders differ in status (0, 1, 3), and only the first
 * has a lastModTime and lastModUser, which the card then shows in place of a dealName.
 */
function rows() {
  return [
    {
      pubOrderNo: 'GG1',
      orderStatus: '0',
      lastModTime: '2026-03-01 09:00',
      lastModUser: '李娜',
      repairType: '2',
      createTime: '03-01 08:00',
      repairAddr: '阳光花园<i>3号楼</i>',
    },
    {
      pubOrderNo: 'GG2',
      orderStatus: '1',
      lastModTime: '',
      dealName: '赵磊',
      repairType: '1',
      createTime: '03-01 07:00',
      repairAddr: '阳光花园',
    },
    {
      pubOrderNo: 'GG3',
      orderStatus: '3',
      dealName: '赵磊',
      repairType: '1',
      createTime: '02-28 07:00',
      repairAddr: '阳光花园',
    },
  ];
}

const screen = () => stack.screen('home/myRepair');
const cards = () => screen().findAll('.card');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // happy-dom does no layout, so the list would seem scrolled to its end and fetch further pages
  // by itself. A height of 0 keeps the exact call counts below valid.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake);
  opened.length = 0;
  // The reply has to be in place before the screen opens, because page 1 is requested at opening.
  // The body is passed as a JSON string, not as an object.
  fake.http.succeed(PAGE, JSON.stringify({ Rows: rows(), Total: 3, pubRepairDict, imagePath: '/x/' }));
  stack = await mountStack({
    'home/myRepair': MyRepair,
    'home/myRepairDetail': defineComponent({
      // Setup runs once per mount, so each opening of the detail adds one entry with the extras it
      // received.
      setup() {
        opened.push(useScreen().extras);
        return () => h('div');
      },
    }),
  });
  // Every test therefore starts with one request already made, and the counts below include it.
  await stack.open('home/myRepair');
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('loads page 1 at opening without a community and colours the cards by status', async () => {
  expect(fake.http.calls(PAGE)).toHaveLength(1);
  expect(fake.http.last(PAGE)?.fields).toMatchObject({
    sName: '',
    beginTime: '',
    pubType: '',
    page: '1',
    pagesize: '10',
  });
  // toMatchObject ignores surplus fields, so the absence of resCode needs a check of its own.
  expect(fake.http.last(PAGE)?.fields).not.toHaveProperty('resCode');
  expect(cards().map((c) => c.classes().find((k) => k.startsWith('card--')))).toEqual([
    'card--orange',
    'card--blue',
    'card--grey',
  ]);
  // Type id 2 of the first row is looked up in pubRepairDict, which gives 门窗维修.
  expect(cards()[0].text()).toContain('公共报修类型：门窗维修');
  expect(cards()[0].text()).toContain('报修地址：阳光花园<i>3号楼</i>');
  expect(cards()[0].text()).toContain('李娜(已派单未接单)');
  expect(cards()[1].text()).toContain('处理人员：赵磊');
  expect(screen().find('.van-list__finished-text').text()).toBe('没有更多数据了');
});

it('a tap opens the reporter’s view with the order number and a public reference', async () => {
  await cards()[1].trigger('click');
  await settle();
  expect(opened).toEqual([{ pubOrderNo: 'GG2', repairOrder: { orderNo: 'GG2', type: 'public' } }]);
});

it('filters by age and types on "确定"; "取消筛选" sends both empty', async () => {
  await screen().find('[data-test="more"]').trigger('click');
  const chip = (text: string) =>
    screen()
      .findAll('.chip')
      .find((c) => c.text() === text)!;
  await chip('一周内').trigger('click');
  // Id 3 is tapped before id 1, yet the request is expected to carry "1,3": the ids follow the
  // dictionary's order, not the order of the taps.
  await chip('电梯').trigger('click');
  await chip('水电维修').trigger('click');
  await screen().findAll('.panel-buttons button')[1].trigger('click');
  await settle();
  expect(fake.http.last(PAGE)?.fields).toMatchObject({
    beginTime: beginTimeFor(7),
    pubType: '1,3',
    page: '1',
  });

  await screen().find('[data-test="more"]').trigger('click');
  await screen().findAll('.panel-buttons button')[0].trigger('click');
  await settle();
  expect(fake.http.last(PAGE)?.fields).toMatchObject({ beginTime: '', pubType: '', page: '1' });
  // Opening, "确定" and "取消筛选" make three requests, so the chip taps sent nothing themselves.
  expect(fake.http.calls(PAGE)).toHaveLength(3);
});

it('a search by handler name restarts the list', async () => {
  const input = screen().find('input[type="search"]');
  await input.setValue('赵磊');
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle();
  expect(fake.http.last(PAGE)?.fields).toMatchObject({ sName: '赵磊', page: '1' });
});

it('the next page sends what the search box holds, even without Enter', async () => {
  await screen().find('input[type="search"]').setValue('李');
  // Calls the screen's own paging method in place of a scroll to the end. Page 2 is requested even
  // though page 1 already held all 3 orders.
  await screens.call('home/myRepair', 'pullupRefresh');
  await settle();
  expect(fake.http.last(PAGE)?.fields).toMatchObject({ sName: '李', page: '2' });
});
