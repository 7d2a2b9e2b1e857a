// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { getDate } from '@/core/dates';
import { registerRoutes, screens, useScreen } from '@/core/screens';
import type { FakePlatform } from '@/platform/fake';
import {
  TOKEN,
  preparePlatform,
  startShell,
  until,
  type ShellApp,
  WARM_UP_MS,
  warmShell,
} from '@/core/testing';
import { routes as mineRoutes } from '@/mine/routes';

// WARM_UP_MS is the time limit of this hook, not a delay: the warm-up runs once, ahead of all the
// tests.
beforeAll(() => warmShell(mineRoutes), WARM_UP_MS);

// Stand-ins for screens of later features: they show the extras they were opened with.
const Stub = defineComponent({
  // The extras are printed as JSON text, so a test reads them back with JSON.parse and compares
  // whole objects; a missing or additional key fails the comparison.
  setup() {
    const s = useScreen();
    return () => h('pre', { class: 'stub', 'data-stub': s.route }, JSON.stringify(s.extras));
  },
});
/**
 * Push messages and launch links open registered routes only, so a screen that such a test expects
 * to see must be listed here. home/doorApply is left out on purpose of the table below that needs
 * a foreign route.
 */
const STUB_ROUTES = [
  'home/notice',
  'home/noticeDetail',
  'home/message',
  'home/barcodeScan_all',
  'home/repair',
];

/**
 * The company (orgType 1) is the parent of both communities (orgType 2). The chooser tests expect
 * the company as the group heading and only the communities as selectable cells.
 */
const COMPANY = { orgCode: 'C1', orgName: '阳光物业服务有限公司', orgType: 1 };
const GARDEN = { orgCode: 'R1', orgName: '阳光花园', orgType: 2, parentCode: 'C1' };
const LAKE = { orgCode: 'R2', orgName: '翠湖苑', orgType: 2, parentCode: 'C1' };
/**
 * noticeRange runs 1, 2, 3, 4, 1, 2, 3, so the first four notices cover each range once. Seven
 * rows are more than the ticker shows, and the fake returns them all whatever pagesize asks for.
 */
const NOTICES = Array.from({ length: 7 }, (_, i) => ({
  id: `N${i + 1}`,
  noticeRange: [1, 2, 3, 4][i % 4],
  noticeType: '通知',
  subject: `停水通知${i + 1}`,
}));

/**
 * Both are replaced by each startFrame call, so a test must await startFrame before it touches
 * them or the helpers built on them.
 */
let shell: ShellApp;
let fake: FakePlatform;

/**
 * Whatever is left out falls back to a user of the company with two communities, seven notices and
 * three unread messages. `state` is spread last into the stored user state, so it can add a
 * current community or override a default field.
 */
interface Setup {
  token?: string;
  state?: Record<string, unknown>;
  orgs?: object[];
  orgName?: string;
  orgCode?: string;
  notices?: object[];
  unread?: number;
  system?: 'android' | 'ios' | 'other';
  args?: string;
  orgFails?: boolean;
}

/**
 * Brings up the whole frame in a fixed order: storage first, then the scripted replies, then the
 * shell, because the load sequence reads both as soon as it starts. It returns only when the home
 * tab is there and the first ticker request has gone out, so tests can count requests from a known
 * point.
 */
async function startFrame(o: Setup = {}) {
  // nextDate is today, so the daily refresh of the function codes is not due. A refresh would
  // replace the seeded funCode and reload the home tab, which would upset the request counts.
  fake = preparePlatform({
    $pptAppOption: { autoLogin: true, isFirstRun: 'not' },
    $pptUserState: {
      token: o.token ?? TOKEN,
      userid: 'U1',
      orgcode: 'C1D01',
      username: '13800000001',
      truename: '张伟',
      jobTitle: 2,
      jobTitleDict: '[{"id":"1","text":"维修工"},{"id":"2","text":"项目经理"}]',
      ...o.state,
    },
    funCode: 'PPM070000,PPM060000',
    nextDate: getDate(),
  });
  // 'other' keeps the frame off both the Android and the iOS branches unless a test names a
  // system; empty args name no launch link.
  fake.runtime.system = o.system ?? 'other';
  fake.runtime.args = o.args ?? '';
  fake.http.succeed('queryOrgName', {
    orgName: o.orgName ?? COMPANY.orgName,
    orgCode: o.orgCode ?? COMPANY.orgCode,
    orgs: o.orgs ?? [COMPANY, GARDEN, LAKE],
  });
  // Scripted after the success reply for the same method so that the failure takes its place; the
  // order of the two statements matters.
  if (o.orgFails) fake.http.reply('queryOrgName', { info: 'error', message: 'refused' });
  // The page is handed over as JSON text inside the reply, not as an object, so parsing that text
  // is part of what the ticker tests exercise.
  fake.http.succeed(
    '/oth/OTH020100Notice.do?method=handle05',
    JSON.stringify({ Rows: o.notices ?? NOTICES, Total: (o.notices ?? NOTICES).length }),
  );
  // `??` and not `||`: an unread count of 0 is a case of its own and must not turn into 3.
  fake.http.succeed('queryHasViewed', o.unread ?? 3);
  fake.http.succeed('/update.do', { version: '1.0.0' });
  shell = await startShell(fake, mineRoutes);
  // All five routes load the same component; its data-stub attribute tells which one is open.
  registerRoutes(Object.fromEntries(STUB_ROUTES.map((r) => [r, async () => Stub])));
  // The ticker request follows queryOrgName in the load sequence, so seeing it means that the
  // organisation step is over.
  await until(() => shell.wrapper.find('.shell-home').exists() && fake.http.calls('handle05').length > 0);
  await shell.settle();
}

/**
 * A function rather than a constant, because `shell` is a new object in each test.
 */
const w = () => shell.wrapper;
const title = () => w().find('[data-test="title"]').text();
const tab = (id: string) => w().find<HTMLElement>(`.tessaro-subscreen[data-screen-id="${id}"]`);
/**
 * A tab left behind stays in the document with display none, so existence alone does not mean
 * visible; a tab that was never created counts as hidden too.
 */
const visible = (id: string) => tab(id).exists() && tab(id).element.style.display !== 'none';
const stub = (route: string) => w().find(`[data-stub="${route}"]`);
/**
 * Matches the whole label, and a label that is not found throws here instead of letting the test
 * go on with the wrong tab.
 */
async function tapTab(text: string) {
  await w()
    .findAll('.van-tabbar-item')
    .find((t) => t.text() === text)!
    .trigger('click');
  await shell.settle();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // `shell` is still undefined if the very first start fails, hence the optional call.
  shell?.unmount();
  vi.restoreAllMocks();
});

describe('home load sequence', () => {
  // With one community and no company in the list there is nothing to choose: R1 is stored as the
  // current community without the chooser opening.
  it('a single organisation becomes the current community', async () => {
    await startFrame({ orgs: [GARDEN], orgName: '阳光花园', orgCode: 'R1' });
    expect(fake.store.json('$pptUserState')).toMatchObject({ currentRes: 'R1', currentResName: '阳光花园' });
    // The stored value is JSON text, so the quotation marks belong to it.
    expect(fake.store.get('$pptOrgName')).toBe('"阳光花园"');
    expect(title()).toBe('阳光花园');
    expect(screens.isOpen('home/community')).toBe(false);
    // the ticker still asks with the organisation code read at load time
    expect(fake.http.last('handle05')?.fields).toMatchObject({
      pagesize: '4',
      orgCode: 'C1',
      sNoticeRange: '',
    });
  });

  it('asks for the organisation of a department, then the ticker, in that order', async () => {
    await startFrame();
    const homeCalls = fake.http.requests.filter((r) => ['queryOrgName', 'handle05'].includes(r.method));
    expect(homeCalls.map((r) => r.method)).toEqual(['queryOrgName', 'handle05']);
    // The user's stored code is the department C1D01, while the request must carry the
    // organisation C1.
    expect(homeCalls[0].fields).toMatchObject({ orgcode: 'C1', app_token: TOKEN, app_userid: 'U1' });
  });

  it('two communities and none chosen open the chooser; the title keeps the organisation name', async () => {
    await startFrame();
    await until(() => w().find('.shell-community').exists());
    expect(title()).toBe('阳光物业服务有限公司');
    // nothing chosen yet: no current line without a name
    expect(w().find('.shell-community').text()).not.toContain('（当前所选小区）');
    const names = w()
      .findAll('.shell-community .van-index-bar .van-cell')
      .map((c) => c.text());
    expect(names).toEqual(['阳光花园', '翠湖苑']);
    expect(w().find('.shell-community .van-index-anchor').text()).toBe('阳光物业服务有限公司');
  });

  // Each method is expected twice: once from the start and once from the reload after the choice.
  // Here R2 is stored before the reload, so the second ticker request already carries it, unlike
  // the automatic choice of a single community, where the ticker still asks with C1.
  it('choosing a community stores it, reloads the tabs and closes the chooser', async () => {
    await startFrame();
    await until(() => w().find('.shell-community').exists());
    await w().find('.shell-community [data-org="R2"]').trigger('click');
    await until(
      () => fake.http.calls('queryOrgName').length === 2 && fake.http.calls('handle05').length === 2,
    );
    await shell.settle();
    expect(screens.isOpen('home/community')).toBe(false);
    expect(fake.store.json('$pptUserState')).toMatchObject({ currentRes: 'R2', currentResName: '翠湖苑' });
    expect(title()).toBe('翠湖苑');
    expect(fake.http.last('handle05')?.fields.orgCode).toBe('R2');
  });

  it('a chosen community names the title and scopes the ticker; no chooser', async () => {
    await startFrame({ state: { currentRes: 'R1', currentResName: '阳光花园' } });
    expect(title()).toBe('阳光花园');
    expect(screens.isOpen('home/community')).toBe(false);
    expect(fake.http.last('handle05')?.fields.orgCode).toBe('R1');
  });

  it('the chooser opened from the title names the current community', async () => {
    await startFrame({ state: { currentRes: 'R1', currentResName: '阳光花园' } });
    await w().find('[data-test="title"]').trigger('click');
    await until(() => w().find('.shell-community').exists());
    expect(w().find('.shell-community__current').text()).toBe('阳光花园（当前所选小区）');
  });

  // The first search text occurs only in the name of the second community, the next one in
  // neither, which brings up the empty notice.
  it('the search narrows the chooser and an empty result says so', async () => {
    await startFrame();
    await until(() => w().find('.shell-community').exists());
    await w().find('.shell-community input').setValue('翠');
    expect(
      w()
        .findAll('.shell-community .van-index-bar .van-cell')
        .map((c) => c.text()),
    ).toEqual(['翠湖苑']);
    await w().find('.shell-community input').setValue('无此小区');
    expect(w().find('.shell-community__empty').text()).toBe('没有数据');
  });

  it('shows four ticker lines of the newest notices; a tap opens the notice', async () => {
    await startFrame({ state: { currentRes: 'R1', currentResName: '阳光花园' } });
    const lines = w().findAll('.shell-home__ticker-line');
    // Range 1 is labelled as for everyone, 2 as from the property company, and both 3 and 4 as for
    // the community. The fourth line is therefore not a copying slip.
    expect(lines.map((l) => l.text())).toEqual([
      '最新：【全体通知】停水通知1',
      '最新：【物业通知】停水通知2',
      '最新：【小区通知】停水通知3',
      '最新：【小区通知】停水通知4',
    ]);
    // Index 1 is the second notice, so the detail screen must receive N2.
    await lines[1].trigger('click');
    await until(() => stub('home/noticeDetail').exists());
    expect(JSON.parse(stub('home/noticeDetail').text())).toEqual({ noticeId: 'N2' });
  });

  it('gates the menu by the stored codes', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    const texts = w()
      .findAll('.shell-home .van-grid-item')
      .map((g) => g.text());
    // The whole list is compared, so an entry too many, one too few or a changed order fails.
    expect(texts).toEqual(['投诉建议管理', '报修管理', '我的工作台', '网格化管理']);
  });

  it('the scan button hands the communities in reach to the scanner', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    await w().find('[data-test="scan"]').trigger('click');
    await until(() => stub('home/barcodeScan_all').exists());
    // Both communities are handed over although R1 is the current one, and the company C1 is not
    // among them.
    expect(JSON.parse(stub('home/barcodeScan_all').text())).toEqual({ dataRightRes: ['R1', 'R2'] });
  });

  // Without a reply no community is known, so there is nothing to choose from or to pass to the
  // scanner. The ticker must still load: a failed organisation request does not end the sequence.
  it('a failure reply of queryOrgName opens no chooser and the scan button does nothing', async () => {
    await startFrame({ orgFails: true, state: { currentResName: '' } });
    await w().find('[data-test="scan"]').trigger('click');
    await shell.settle();
    expect(screens.ids()).toEqual(['default']);
    expect(title()).toBe('');
    expect(w().findAll('.shell-home__ticker-line')).toHaveLength(4);
  });
});

describe('unread badge', () => {
  // 99 is the last number shown as it is, since badgeText shortens only what is above 99. For 0
  // the badge element may be missing altogether, which the checks read as an empty text.
  it.each([
    [150, '99+'],
    [99, '99'],
    [0, ''],
  ])('%i unread show %j on the home and mine tabs', async (n, text) => {
    await startFrame({ unread: n, state: { currentRes: 'R1' } });
    await until(() => w().find('.mine-tab').exists());
    const home = w().find('.shell-home__bell .van-badge');
    const mine = w().find('[data-test="badge"] .van-badge');
    expect(home.exists() ? home.text() : '').toBe(text);
    expect(mine.exists() ? mine.text() : '').toBe(text);
  });

  it('redraws when the launch screen recounts', async () => {
    await startFrame({ unread: 0, state: { currentRes: 'R1' } });
    expect(w().find('.shell-home__bell .van-badge').exists()).toBe(false);
    // The new script alone changes nothing on screen; the call on the launch screen fetches the
    // count, stores it and has the tabs redraw.
    fake.http.succeed('queryHasViewed', 3);
    await screens.call('default', 'queryMsgNumber');
    await shell.settle();
    expect(w().find('.shell-home__bell .van-badge').text()).toBe('3');
  });

  it('the bell opens the messages', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    await w().find('[data-test="bell"] .van-icon').trigger('click');
    await until(() => stub('home/message').exists());
  });
});

describe('main frame', () => {
  it('starts with the update check, then the unread count, and only the home tab visible', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    // The update check carries no method parameter, so it is recognised by its path, the unread
    // count by its method.
    const order = fake.http.requests
      .map((r) => r.method || r.path)
      .filter((m) => m === '/update.do' || m === 'queryHasViewed');
    expect(order).toEqual(['/update.do', 'queryHasViewed']);
    expect(['main', 'service/service', 'neighbor/neighbor', 'mine/mine'].map(visible)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The scripted version 1.0.0 must not raise the update question, which would sit here
    // unanswered.
    expect(fake.dialogs.waiting).toBe(false);
  });

  it('switches tabs, fading in the first time only', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    await tapTab('服务');
    expect(visible('service/service')).toBe(true);
    expect(visible('main')).toBe(false);
    expect(tab('service/service').element.style.animation).toContain('tessaro-fade-in 300ms');
    await tapTab('首页');
    expect(tab('main').element.style.animation).toBe('');
    // The style has to be cleared before the second visit; otherwise the last check could not tell
    // a leftover animation from a new one.
    await until(() => tab('service/service').element.style.animation === '');
    await tapTab('服务');
    expect(tab('service/service').element.style.animation).toBe('');
  });

  it('does not fade on iOS', async () => {
    await startFrame({ system: 'ios', state: { currentRes: 'R1' } });
    await tapTab('我的');
    expect(visible('mine/mine')).toBe(true);
    expect(tab('mine/mine').element.style.animation).toBe('');
  });

  // The refusal must leave the frame as it was: the login screen opens over it, the home tab stays
  // the selected one and the tapped tab is not shown.
  it('a token of 15 characters opens the login screen instead of the tab', async () => {
    await startFrame({ token: 'k'.repeat(15), state: { currentRes: 'R1' } });
    await tapTab('服务');
    expect(screens.isOpen('login')).toBe(true);
    expect(visible('main')).toBe(true);
    expect(visible('service/service')).toBe(false);
  });

  // Two steps: from another tab the first back only returns home and asks nothing, and the second
  // one, pressed on the home tab, brings the question. The answer is queued before that second
  // press, and index 1 is the button that quits.
  it('the back key goes home first, then asks before quitting', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    await tapTab('邻里');
    screens.back();
    await shell.settle();
    expect(visible('main')).toBe(true);
    expect(fake.dialogs.of('confirm')).toEqual([]);
    fake.dialogs.answerConfirm(1);
    screens.back();
    await shell.settle();
    expect(fake.dialogs.last('confirm')).toMatchObject({
      text: '您确定要关闭退出当前APP吗?',
      title: '确认操作',
    });
    expect(fake.runtime.quitted).toBe(true);
  });

  it('the mine tab shows the name and the job title from the dictionary', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    await until(() => w().find('.mine-tab').exists());
    expect(w().find('[data-test="name"]').text()).toBe('张伟');
    // The stored jobTitle is the number 2 while the dictionary has the text id "2", so the lookup
    // must match across the two types.
    expect(w().find('[data-test="job"]').text()).toBe('项目经理');
    expect(w().find('.mine-tab').text()).toContain('账户管理>');
  });
});

describe('push messages and launch links in the running frame', () => {
  it('a tapped notice for this user opens its screen and recounts', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    fake.push.emit('click', `{ids:['U1'],url:'home/notice.html',extras:{"from":"push"}}`);
    await until(() => stub('home/notice').exists());
    expect(JSON.parse(stub('home/notice').text())).toEqual({ from: 'push' });
    // One count comes from the start of the frame, the second from the tapped notice.
    expect(fake.http.calls('queryHasViewed')).toHaveLength(2);
  });

  // The payload is an object here, not text; both forms must be accepted. The tab selector takes
  // the route before openUrl is reached, so no second copy of the tab appears among the open
  // screens.
  it('a tapped notice naming a tab shows that tab', async () => {
    await startFrame({ state: { currentRes: 'R1' } });
    fake.push.emit('click', { ids: ['U1'], url: 'mine/mine.html' });
    await shell.settle();
    expect(visible('mine/mine')).toBe(true);
    expect(visible('main')).toBe(false);
    expect(screens.ids()).toEqual(['default']);
  });

  // U10 contains U1 as text but is a different user, so ids must be compared whole. That case
  // stops before the recount and the number of calls stays at 1.
  it.each([
    ['for another user', `{ids:['U10'],url:'home/notice.html'}`, 1],
    // still the user's message: the count is fetched anew
    ['naming a screen outside this app', `{ids:'U1',url:'home/doorApply.html'}`, 2],
  ])('a tapped notice %s opens nothing', async (_n, payload, counts) => {
    await startFrame({ state: { currentRes: 'R1' } });
    fake.push.emit('click', payload);
    await shell.settle();
    expect(screens.ids()).toEqual(['default']);
    expect(fake.http.calls('queryHasViewed')).toHaveLength(counts);
  });

  // Parameters arrive percent-decoded and as text, so type is '2' and not a number. The second
  // link ends in a bare question mark and must open all the same.
  it('a launch link opens its screen with its parameters; a new start request too', async () => {
    await startFrame({
      args: 'tessaro://home/notice.html?type=2&q=%E5%81%9C%E6%B0%B4',
      state: { currentRes: 'R1' },
    });
    await until(() => stub('home/notice').exists());
    expect(JSON.parse(stub('home/notice').text())).toEqual({ type: '2', q: '停水' });
    fake.runtime.startNew('tessaro://home/repair.html?');
    await until(() => stub('home/repair').exists());
  });
});
