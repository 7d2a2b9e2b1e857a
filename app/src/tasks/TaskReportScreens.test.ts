// @vitest-environment happy-dom
// The hubs, the report lists and details, and the task and point details.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import {
  loginAs,
  mountStack,
  screens,
  settle,
  warmRoutes,
  WARM_UP_MS,
  type MountedStack,
} from '@/core/testing';
import { beginTimeFor } from '@/core/dates';
import { routes } from './routes';

/**
 * Each constant ends in "?method=" so a test can append the bare method name. The sums have to
 * equal the addresses api.ts builds, by its own TASK constant and by of() from a kind's family,
 * because replies are registered and sent calls found under the whole string.
 */
const CLEAN = '/ppt/PPT170200Clean.do?method=';
const WATCH = '/ppt/PPT170300Watch.do?method=';
const TASK = '/ppt/PPT170100Task.do?method=';

/**
 * Both kinds share every field but the staff member and the time, whose keys differ as rowUser and
 * rowTime do in reportCard. `from` shifts the numbering: rows('clean', 2, 10) yields ids 11 and 12
 * with photos p11.jpg and p12.jpg, so a second page never repeats the first.
 */
function rows(kind: 'clean' | 'watch', n: number, from = 0) {
  const user = kind === 'clean' ? 'cleaningUser' : 'watchUser';
  const time = kind === 'clean' ? 'cleaningTime' : 'watchTime';
  return Array.from({ length: n }, (_x, i) => ({
    id: String(from + i + 1),
    fileName: `p${from + i + 1}.jpg`,
    monsitName: '南门岗亭',
    [user]: '李娜',
    [time]: '2026-01-05 08:00:00',
  }));
}

/**
 * The page travels as JSON text, not as an object. `total` is independent of `n`, which lets a
 * test announce more reports than one reply holds.
 */
const page = (kind: 'clean' | 'watch', n: number, total: number, from = 0) =>
  JSON.stringify({ Rows: rows(kind, n, from), Total: total, imagePath: '/ravo_admin/upload/' });

let fake: FakePlatform;
let stack: MountedStack;

// Screens are lazy imports, so loading them here keeps the first test that opens one from spending
// its own time on the import. WARM_UP_MS is the time limit of this hook.
beforeAll(
  () =>
    warmRoutes([
      routes['home/clean'],
      routes['home/allTaskPlan'],
      routes['home/cleanReportList'],
      routes['home/cleanReport'],
      routes['home/taskDetail'],
      routes['home/monitorDetail'],
    ]),
  WARM_UP_MS,
);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  // The order matters from here: the login is written into the fake platform, and the replies must
  // stand before a screen mounted on the stack sends its first request.
  fake = installFakePlatform();
  loginAs(fake, {
    currentRes: 'SG01R01',
    currentResName: '阳光花园',
    truename: '李娜',
    jobTitle: '2',
    jobTitleDict: JSON.stringify([{ id: '2', text: '维修工' }]),
  });
  // One action serves two callers, told apart by pagesize. The hub asks for 5 and gets 5 of 30.
  // The list gets ten rows for page 1 and two for a later page: page 2 starts from (2 - 1) * 10 =
  // 10, giving ids 11 and 12 of a Total of 12.
  fake.http.reply(CLEAN + 'cleanRoport', (req) => ({
    info: 'success',
    data:
      req.fields.pagesize === '5'
        ? page('clean', 5, 30)
        : page('clean', req.fields.page === '1' ? 10 : 2, 12, (Number(req.fields.page) - 1) * 10),
  }));
  fake.http.succeed(WATCH + 'watchRoport', page('watch', 5, 5));
  fake.http.succeed(CLEAN + 'monitors', [
    { id: '1', monSiteName: '1栋大堂' },
    { id: '4', monSiteName: '垃圾分类站' },
  ]);
  stack = await mountStack(routes);
});

afterEach(() => {
  stack.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the hubs', () => {
  it('show the user, the first five reports of the community and the ways on', async () => {
    const el = await stack.open('home/clean');
    await settle();
    expect(el.text()).toContain('李娜');
    expect(el.text()).toContain('维修工');
    expect(el.text()).toContain('保洁报告查询');
    const sent = fake.http.last(CLEAN + 'cleanRoport')?.fields ?? {};
    // Fields starting with "app_" are left out of the comparison. The rest is compared exactly and
    // in order, so an additional field such as `page` in the hub's request would fail here, which
    // toMatchObject below would let through.
    expect(Object.keys(sent).filter((k) => !k.startsWith('app_'))).toEqual(['pagesize', 'resCode']);
    expect(sent).toMatchObject({ pagesize: '5', resCode: 'SG01R01' });
    const cards = el.findAll('[data-test="report"]');
    expect(cards).toHaveLength(5);
    expect(cards[0].text()).toContain('【南门岗亭】电子保洁报告');
    // The address is the configured host, then the reply's imagePath, then the row's fileName.
    expect(cards[0].find('img').attributes('src')).toBe('http://srv.test/ravo_admin/upload/p1.jpg');

    await el
      .findAll('.van-cell')
      .find((c) => c.text().includes('查看总班表'))!
      .trigger('click');
    // The whole schedule looks in the phone's store of last replies before it asks.
    await vi.waitFor(() =>
      expect(fake.http.last(TASK + 'initAllTask')?.fields).toMatchObject({ taskType: '2' }),
    );
  });

  it('open the patrol hub’s list and details of patrol reports', async () => {
    const el = await stack.open('home/security');
    await settle();
    expect(el.text()).toContain('巡更报告查询');
    expect(el.text()).toContain('【南门岗亭】电子巡更报告');
    fake.http.succeed(WATCH + 'reportDetail', {});
    // Index 1 is the second card, whose row has id "2"; that id must come back as reportId.
    await el.findAll('[data-test="report"]')[1].trigger('click');
    await settle();
    expect(stack.screen('home/watchReport').exists()).toBe(true);
    expect(fake.http.last(WATCH + 'reportDetail')?.fields).toMatchObject({ reportId: '2' });
  });
});

describe('the report lists', () => {
  async function openList() {
    const el = await stack.open('home/cleanReportList');
    await settle();
    return el;
  }
  // A function rather than a stored list, so that each use also sees the requests sent since the
  // last one.
  const pageCalls = () => fake.http.calls(CLEAN + 'cleanRoport');
  // Finds the latest fresh search. The very last request may be for page 2, since the list goes on
  // paging by itself after a search, so the last call with page "1" is taken instead.
  const firstPage = () =>
    pageCalls()
      .filter((c) => c.fields.page === '1')
      .at(-1)?.fields;
  // Compares the whole text, so a chip is not mistaken for an element that merely contains its
  // label.
  const chip = (el: ReturnType<MountedStack['screen']>, text: string) =>
    el.findAll('.chip, .van-tag, [role="button"]').find((c) => c.text() === text);

  it('load the first page with every filter field empty, then page on until page × 10 reaches Total', async () => {
    const el = await openList();
    expect(el.find('input').attributes('placeholder')).toBe('搜索保洁人或替班人姓名');
    expect(pageCalls()[0].fields).toMatchObject({
      resCode: 'SG01R01',
      pagesize: '10',
      page: '1',
      sName: '',
      dealUser: '',
      beginTime: '',
      monIds: '',
    });
    // Page 2 holds the last two of twelve: 2 × 10 reaches the total and paging ends.
    expect(pageCalls().map((c) => c.fields.page)).toEqual(['1', '2']);
    expect(el.findAll('[data-test="report"]')).toHaveLength(12);
    expect(el.text()).toContain('没有更多数据了');
  });

  it('filter by the handler, the period and the chosen points, and clear them again', async () => {
    const el = await openList();
    await el.find('[data-test="more"]').trigger('click');
    await settle();
    const panel = el.find('[data-test="panel"]');
    expect(panel.text()).toContain('我的保洁');
    expect(panel.text()).toContain('他人保洁');
    expect(panel.text()).toContain('1栋大堂');
    await chip(el, '我的保洁')!.trigger('click');
    await chip(el, '最新')!.trigger('click');
    await chip(el, '一周内')!.trigger('click');
    await chip(el, '垃圾分类站')!.trigger('click');
    // The points are clicked as 4, then 1, while the request is expected to carry "1,4": the order
    // of clicking must not show in monIds.
    await chip(el, '1栋大堂')!.trigger('click');
    await el
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    await settle();
    expect(firstPage()).toMatchObject({
      page: '1',
      dealUser: 'mine',
      beginTime: beginTimeFor(7),
      monIds: '1,4',
    });

    await el.find('[data-test="more"]').trigger('click');
    await settle();
    await el
      .findAll('button')
      .find((b) => b.text() === '取消筛选')!
      .trigger('click');
    await settle();
    // No "确定" is clicked after "取消筛选", so clearing has to start the new search from page 1 on its
    // own.
    expect(firstPage()).toMatchObject({ page: '1', dealUser: '', beginTime: '', monIds: '' });
  });

  it('a pull-up asks with the points toggled now, before "确定"', async () => {
    // Replaces the twelve-report reply of beforeEach, with which paging would already have ended.
    // With a Total of 50 the end is reached only at page 5 (5 × 10), leaving a page for the
    // pull-up to ask for.
    fake.http.succeed(CLEAN + 'cleanRoport', page('clean', 10, 50));
    const el = await openList();
    // Counts the pages loaded on opening instead of assuming a number. If it is 2, the expected
    // monIds are "", "", "4" and the pull-up asks for page 3: it continues the paging and does not
    // restart it.
    const before = pageCalls().length;
    await el.find('[data-test="more"]').trigger('click');
    await settle();
    await chip(el, '垃圾分类站')!.trigger('click');
    await screens.call('home/cleanReportList', 'pullupRefresh');
    await settle();
    expect(pageCalls().map((c) => c.fields.monIds)).toEqual([...Array<string>(before).fill(''), '4']);
    expect(pageCalls().at(-1)?.fields.page).toBe(String(before + 1));
  });

  it('search by name with Enter, keeping the filters', async () => {
    const el = await openList();
    const input = el.find('input[type="search"]');
    await input.setValue('黄');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(firstPage()).toMatchObject({ page: '1', sName: '黄' });
  });

  it('open a row as a cleaning report, showing its rows and photos', async () => {
    // The dictionary comes as JSON text here and as an array in the task detail test below;
    // getDictJsonText is given both forms. replaceName must be present for reportDetailOf to add
    // the "替班人员" row.
    fake.http.succeed(CLEAN + 'reportDetail', {
      taskName: '楼道日常保洁',
      taskCode: 'BJ2026002',
      taskType: '2',
      taskTypeDic: JSON.stringify([{ id: '2', text: '保洁' }]),
      cleaningTime: '2026-01-05 08:00:00',
      cleaningName: '黄秀英',
      replaceName: '李娜',
      monSiteName: '1栋大堂',
      cleaningInfo: '地面清扫拖洗完毕',
      cleaningQuestion: '',
      imagePath: '/ravo_admin/upload/',
      imgList: [{ fileName: 'a.jpg' }, { fileName: 'b.jpg' }],
    });
    const el = await openList();
    await el.findAll('[data-test="report"]')[0].trigger('click');
    await settle();
    const detail = stack.screen('home/cleanReport');
    expect(fake.http.last(CLEAN + 'reportDetail')?.fields).toMatchObject({ reportId: '1' });
    const text = detail.text();
    for (const t of [
      '阳光花园',
      '楼道日常保洁',
      'BJ2026002',
      '保洁时间',
      '黄秀英',
      '替班人员',
      '李娜',
      '1栋大堂',
      '保洁情况',
    ])
      expect(text).toContain(t);
    expect(detail.findAll('[data-test="picture"]').map((p) => p.attributes('src'))).toEqual([
      'http://srv.test/ravo_admin/upload/a.jpg',
      'http://srv.test/ravo_admin/upload/b.jpg',
    ]);
  });

  // The flag is text, and "0" is a truthy string, so a plain truth test on it would wrongly show
  // the tag in the second case.
  it.each([
    ['1', ['离线提交']],
    ['0', []],
  ])('mark a report whose madeOffline is %s as sent from the outbox: %j', async (flag, tags) => {
    fake.http.succeed(CLEAN + 'reportDetail', { taskName: '楼道日常保洁', madeOffline: flag });
    const el = await openList();
    await el.findAll('[data-test="report"]')[0].trigger('click');
    await settle();
    const detail = stack.screen('home/cleanReport');
    // Shows that the detail has loaded; without it, the empty tag list expected for "0" would also
    // pass on a blank screen.
    expect(detail.text()).toContain('楼道日常保洁');
    expect(detail.findAll('[data-test="made-offline"]').map((t) => t.text())).toEqual(tags);
  });
});

describe('the task and point details', () => {
  it('show the task’s cycle and its points in order, each opening its detail', async () => {
    fake.http.succeed(TASK + 'taskInfo', {
      task: {
        taskName: '早班安全巡查',
        taskCode: 'XG2026002',
        taskType: '1',
        weekWorkDate: '1,3,5',
        requestStartTime: '08:00:00',
        requestFinishTime: '10:00:00',
        taskUserName: '杨帆',
        taskUserId: 'U000008',
        taskRemark: '巡查出入口',
        remark: '',
      },
      taskTypeDic: [{ id: '1', text: '巡更' }],
      weekDic: [
        { id: '1', text: '周一' },
        { id: '3', text: '周三' },
        { id: '5', text: '周五' },
      ],
      monitors: [
        { id: '1', name: '南门岗亭' },
        { id: '2', name: '北门' },
      ],
    });
    // Registered before the task opens, although it is requested only when a point is clicked.
    fake.http.succeed(TASK + 'monInfo', {
      monitor: { monSiteName: '北门', monDeviceId: 'BLE-2', monDeviceType: '1', monPosition: '北门人行通道' },
      deviceTypeDic: [{ id: '1', text: '蓝牙信标' }],
    });
    const el = await stack.open('home/taskDetail', { taskId: '9' });
    await settle();
    expect(fake.http.last(TASK + 'taskInfo')?.fields).toMatchObject({ taskId: '9' });
    // Two of the texts are composed by taskInfoOf: the codes "1,3,5" become "周一,周三,周五" through
    // weekDic, and the start and finish times are joined by "-".
    const text = el.text();
    for (const t of [
      '阳光花园',
      '早班安全巡查',
      'XG2026002',
      '巡更',
      '周一,周三,周五',
      '08:00:00-10:00:00',
      '杨帆',
      '巡查出入口',
    ])
      expect(text).toContain(t);
    expect(el.find('.order').text()).toBe('南门岗亭 > 北门');
    // The second link is "北门" with id "2", so the monInfo request proves that each name carries
    // its own point's id.
    await el.findAll('.order .link')[1].trigger('click');
    await settle();
    expect(fake.http.last(TASK + 'monInfo')?.fields).toMatchObject({ id: '2' });
    const point = stack.screen('home/monitorDetail').text();
    for (const t of ['监测点名称', '北门', '监测设备ID', 'BLE-2', '设备类型', '蓝牙信标', '北门人行通道'])
      expect(point).toContain(t);
  });

  it('writes a single point without a separator', async () => {
    // The reply leaves out the dictionaries and most task fields, so the screen must also open on
    // a sparse record. With one monitor, no " > " may appear before or after the name.
    fake.http.succeed(TASK + 'taskInfo', {
      task: { taskType: '2' },
      monitors: [{ id: '1', name: '垃圾分类站' }],
    });
    const el = await stack.open('home/taskDetail', { taskId: '3' });
    await settle();
    expect(el.find('.order').text()).toBe('垃圾分类站');
  });
});
