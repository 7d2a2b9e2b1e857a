// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { KEY_ORG_NAME } from '@/core/app';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, settle, WARM_UP_MS, warmRoutes, type MountedStack } from '@/core/testing';
import { useScreen } from '@/core/screens';
import { routes } from './routes';

/**
 * Ends at "method=", so an action's name completes the address, both when a reply is set up and
 * when the requests are read back.
 */
const GRID = '/res/RES020100Grid.do?method=';
const OVERVIEW = '/bas/BAS070100GirdManage.do?method=handle04';

let fake: FakePlatform;
let stack: MountedStack;
/**
 * Shared by the stubs of a test; the hook before each test empties it in place, since the stubs
 * push into this same array.
 */
const opened: { route: string; extras: Record<string, unknown> }[] = [];

/**
 * Stands in for a neighbouring screen: its setup records the route and the extras it was opened
 * with, so each entry in `opened` is one run of setup, and a screen built anew shows up as a
 * second entry.
 */
function stub(route: string) {
  return defineComponent({
    setup() {
      opened.push({ route, extras: useScreen().extras });
      return () => h('div', route);
    },
  });
}

/**
 * A list reply's data is JSON text, not an object, with `Total` taken from the rows; `extra` puts
 * further keys, such as dictionaries, beside `Rows`.
 */
const page = (Rows: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ Rows, Total: Rows.length, ...extra });

/**
 * The second building has an empty post, which covers the line without "：". A search for "3"
 * matches B3 alone, one for "9栋" matches neither.
 */
const BUILDINGS = [
  { id: 'B1', buildingName: '1栋', dutyType: '楼栋管家', dutyTrueName: '陈静', mphone: '13800000005' },
  { id: 'B3', buildingName: '3栋', dutyType: '', dutyTrueName: '杨帆', mphone: '13800000008' },
];

/**
 * Mounts the real screen under `route` and stubs for `others`. Replies must be set up before the
 * call, because the screen loads its list on opening, and the caller sets `currentRoute` itself,
 * as `screen()` and `enter()` read it.
 */
async function mount(route: string, extras: Record<string, unknown> = {}, others: string[] = []) {
  stack = await mountStack({
    [route]: routes[route],
    ...Object.fromEntries(others.map((r) => [r, stub(r)])),
  });
  return stack.open(route, extras);
}

async function enter(text: string) {
  const input = stack.screen(currentRoute).find('input');
  await input.setValue(text);
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle();
}

let currentRoute = '';
/**
 * A function, so every use looks the screen up afresh under the route the running test has set.
 */
const screen = () => stack.screen(currentRoute);
/**
 * The fields of every request to one action, in the order sent. The platform is installed anew for
 * each test, so counts start from zero.
 */
const calls = (method: string) => fake.http.calls(GRID + method).map((r) => r.fields);

// Loads the screens' modules once ahead of the tests, under a time limit of its own, so that no
// single test pays for the import.
beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'SG01R01', currentResName: '阳光花园' });
  // A manager's organisation is the company; houses are named after their community.
  fake.store.seed({ [KEY_ORG_NAME]: JSON.stringify('阳光物业服务有限公司') });
  opened.length = 0;
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// Both routes must behave alike as building lists; they differ in the title and in the screen that
// a tap opens.
describe.each([
  ['home/household', '住户管理', 'home/householdInfo'],
  ['home/gird', '网格化管理', 'home/buildInfo'],
])('the buildings of %s', (route, title, target) => {
  beforeEach(async () => {
    currentRoute = route;
    // The reply is worked out per request and filters as a server would: every name contains '',
    // so an empty search gives both buildings.
    fake.http.reply(GRID + 'handle05', (req) => ({
      info: 'success',
      data: page(BUILDINGS.filter((b) => b.buildingName.includes(req.fields.buildingName))),
    }));
    await mount(route, {}, [target]);
  });

  it('lists the community’s buildings with their responsible person; a tap opens the building', async () => {
    expect(screen().find('.van-nav-bar__title').text()).toBe(title);
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(calls('handle05')).toEqual([
      expect.objectContaining({ resCode: 'SG01R01', pagesize: '-1', buildingName: '' }),
    ]);
    const rows = screen().findAll('[data-test="building"]');
    expect(rows.map((r) => r.text())).toEqual(['1栋楼栋管家：陈静 13800000005', '3栋杨帆 13800000008']);
    await rows[1].trigger('click');
    await settle();
    expect(opened).toEqual([{ route: target, extras: { buildingId: 'B3' } }]);
  });

  it('searches by name; without a match it says so', async () => {
    await enter('9栋');
    expect(calls('handle05').at(-1)?.buildingName).toBe('9栋');
    expect(screen().findAll('[data-test="building"]')).toHaveLength(0);
    expect(screen().text()).toContain('无查询结果');
  });

  it('the clear mark shows the full list once, without repeated rows; "取消" empties the box and loads again', async () => {
    await enter('3');
    await screen().find('.van-field__clear').trigger('touchstart');
    await settle();
    // "3" left one row, B3. The full list has two, so three rows here would mean the old row was
    // kept when the new ones arrived.
    expect(screen().findAll('[data-test="building"]')).toHaveLength(2);
    expect(calls('handle05').map((f) => f.buildingName)).toEqual(['', '3', '']);
    await screen().find('[data-test="cancel"]').trigger('click');
    await settle();
    // The box is already empty at this point, yet "取消" still sends a fourth request; the house
    // list below behaves differently.
    expect(calls('handle05').map((f) => f.buildingName)).toEqual(['', '3', '', '']);
    expect(screen().findAll('[data-test="building"]')).toHaveLength(2);
  });
});

describe('the houses of a building', () => {
  beforeEach(async () => {
    currentRoute = 'home/householdInfo';
    // This reply is the same whatever is searched for, so the tests of the search look at the
    // fields sent and not at the rows shown.
    fake.http.succeed(
      GRID + 'queryHouse',
      page([
        {
          id: 'H1',
          buildingName: '1栋',
          unitNumb: '1',
          houseNumb: '101',
          ownerName: '何佳琪',
          ownerMphone: '136',
        },
      ]),
    );
    await mount('home/householdInfo', { buildingId: 'B1' }, ['home/householdDetail']);
  });

  it('lists them with their owners; a tap opens the house with the community’s name before it', async () => {
    expect(calls('queryHouse')).toEqual([
      expect.objectContaining({ buildingId: 'B1', pagesize: '-1', nameOrNumb: '' }),
    ]);
    const row = screen().find('[data-test="house"]');
    expect(row.text()).toBe('1栋1单元101何佳琪136');
    await row.trigger('click');
    await settle();
    expect(opened).toEqual([
      { route: 'home/householdDetail', extras: { houseId: 'H1', houseAddr: '阳光花园1栋1单元101' } },
    ]);
  });

  it('"取消" with an empty box does not load again; with a search it does', async () => {
    await screen().find('[data-test="cancel"]').trigger('click');
    await settle();
    // The one request is the load on opening. The search then makes the second and "取消" the third,
    // again with an empty text.
    expect(calls('queryHouse')).toHaveLength(1);
    await enter('何');
    await screen().find('[data-test="cancel"]').trigger('click');
    await settle();
    expect(calls('queryHouse').map((f) => f.nameOrNumb)).toEqual(['', '何', '']);
  });
});

describe('the house detail', () => {
  // Builds a dictionary as a list of id and text pairs. The house reply carries its dictionaries
  // as JSON text, the occupant reply as plain lists, so both forms get read.
  const dict = (pairs: [string, string][]) => pairs.map(([id, text]) => ({ id, text }));
  // One occupant per verification state, and `choose` picks by position: 0 is approved, 1 waiting,
  // 2 rejected. `id` and `resUserId` differ so that a mix-up of the two in a request would show.
  const OCCUPANTS = [
    { id: '11', resUserId: 'R11', trueName: '何佳琪', myStatus: '1', verifyStatus: '1', mphone: '136' },
    { id: '12', resUserId: 'R12', trueName: '何晓东', myStatus: '2', verifyStatus: '2', mphone: '137' },
    { id: '13', resUserId: 'R13', trueName: '陈俊杰', myStatus: '3', verifyStatus: '0', mphone: '138' },
  ];

  // Opens the detail for a user holding the given function codes. The codes and replies are in
  // place before the screen mounts, and the `beneath` stubs are opened first so that they lie
  // under it in the stack.
  async function open(codes: string, beneath: string[] = []) {
    currentRoute = 'home/householdDetail';
    fake.store.seed({ funCode: codes });
    fake.http.succeed(GRID + 'handle04', {
      houseType: '三室一厅',
      houseUsage: '1',
      houseUsageDict: JSON.stringify(dict([['1', '住宅']])),
      houseArea: '95.91',
      houseStatus: '2',
      houseStatusDict: JSON.stringify(dict([['2', '出租']])),
      ownerName: '何佳琪',
      ownerMphone: '136',
      ownerIdcardType: '1',
      ownerIdcardTypeDict: JSON.stringify(dict([['1', '居民身份证']])),
      ownerIdcardNumb: '510107196005210347',
      headImage: '/ravo_admin/upload/p.png',
    });
    fake.http.succeed(
      GRID + 'queryOccupant',
      page(OCCUPANTS, {
        occupantTypeDict: dict([
          ['1', '业主'],
          ['2', '家庭成员'],
          ['3', '租户'],
        ]),
        verifyStatusDict: dict([
          ['0', '已驳回'],
          ['1', '已认证'],
          ['2', '待审核'],
        ]),
      }),
    );
    stack = await mountStack({
      'home/householdDetail': routes['home/householdDetail'],
      ...Object.fromEntries(beneath.map((r) => [r, stub(r)])),
    });
    for (const r of beneath) await stack.open(r);
    await stack.open('home/householdDetail', { houseId: 'H1', houseAddr: '阳光花园1栋1单元101' });
  }

  const choose = async (n: number) => {
    await screen().findAll('[data-test="occupant"]')[n].trigger('click');
    await settle();
  };
  const tap = async (button: 'approve' | 'reject') => {
    await screen().find(`[data-test="${button}"]`).trigger('click');
    await settle();
  };
  // Opening the detail reads the house once, so 2 means it was loaded again after an action and 1
  // means it was left alone.
  const reads = () => calls('handle04').length;

  it('shows the house, the owner and every occupant; the waiting one in red', async () => {
    await open('PPM040000');
    // The address comes from the extras the screen was opened with, not from the reply, and "㎡" is
    // added to the bare area.
    expect(screen().find('[data-test="house"]').text()).toBe(
      '房址：阳光花园1栋1单元101房屋户型：三室一厅用途：住宅产权面积：95.91㎡房态：出租',
    );
    expect(screen().find('[data-test="owner"]').text()).toBe('何佳琪 136居民身份证 510107196005210347');
    expect(screen().find('[data-test="owner"] img').attributes('src')).toBe(
      'http://srv.test/ravo_admin/upload/p.png',
    );
    const rows = screen().findAll('[data-test="occupant"]');
    expect(rows.map((r) => r.text())).toEqual([
      '何佳琪(业主)已认证136',
      '何晓东(家庭成员)待审核137',
      '陈俊杰(租户)已驳回138',
    ]);
    expect(rows.map((r) => r.findAll('.red').length)).toEqual([0, 1, 0]);
  });

  // PPM040108 brings "通过" and PPM040110 brings "驳回", each independently of the other; the
  // occupants are listed in every case.
  it.each([
    ['PPM040000', []],
    ['PPM040000,PPM040108', ['通过']],
    ['PPM040000,PPM040110', ['驳回']],
    ['PPM040000,PPM040108,PPM040110', ['通过', '驳回']],
  ])('with the codes %s the buttons are %j', async (codes, buttons) => {
    await open(codes);
    expect(
      screen()
        .findAll('.section-buttons button')
        .map((b) => b.text()),
    ).toEqual(buttons);
    expect(screen().findAll('[data-test="occupant"]')).toHaveLength(3);
  });

  it('a review opened from the workbench shows there too', async () => {
    await open('PPM040108', ['home/myWorkbench']);
    fake.http.succeed(GRID + 'handle08', null);
    await choose(1);
    await tap('approve');
    // The first entry is the stub's opening beneath the detail, the second its setup running again
    // after the approval. It is polled for, as it may come after the tap has settled.
    await vi.waitFor(() =>
      expect(opened.map((o) => o.route)).toEqual(['home/myWorkbench', 'home/myWorkbench']),
    );
  });

  describe('with both codes', () => {
    beforeEach(() => open('PPM040108,PPM040110'));

    // Follows the order of the checks: no choice first, then the occupant's state. Occupant 0 is
    // already approved and occupant 2 already rejected, so none of the four taps may send a
    // request.
    it('refuses without a choice and for an approved occupant', async () => {
      await tap('approve');
      await tap('reject');
      await choose(0);
      await tap('approve');
      await choose(2);
      await tap('reject');
      expect(fake.dialogs.texts('toast')).toEqual([
        '请选择一个住户',
        '请选择一个住户',
        '该住户已通过认证',
        '该住户已被驳回',
      ]);
      expect(calls('handle08').length + calls('handle10').length).toBe(0);
    });

    it.each([
      ['a waiting occupant', 1, '12', 'R12'],
      ['a rejected occupant', 2, '13', 'R13'],
    ])('approves %s and shows the house again', async (_who, n, id, ownerId) => {
      fake.http.succeed(GRID + 'handle08', null);
      await choose(n);
      await tap('approve');
      // `ownerId` is filled from the occupant's `resUserId`, while `id` is the registration's own.
      expect(calls('handle08')).toEqual([expect.objectContaining({ id, ownerId, title: 'Tessaro智慧社区' })]);
      expect(fake.dialogs.texts('toast')).toEqual(['认证成功']);
      await vi.waitFor(() => expect(reads()).toBe(2));
    });

    it('rejects a waiting occupant after the reason, without a confirmation', async () => {
      fake.http.succeed(GRID + 'handle10', null);
      // The answer has to be queued before the tap that raises the prompt. An empty reason is
      // accepted and sent as ''.
      fake.dialogs.answerPrompt(1, '');
      await choose(1);
      await tap('reject');
      expect(fake.dialogs.texts('confirm')).toEqual([]);
      expect(calls('handle10')).toEqual([expect.objectContaining({ id: '12', remark: '' })]);
      expect(fake.dialogs.texts('toast')).toEqual(['驳回成功']);
      await vi.waitFor(() => expect(reads()).toBe(2));
    });

    // Both cases queue the same reason; with answer 0 the flow stops at the confirmation and
    // nothing is sent.
    it.each([
      ['"取消" ends it', 0, []],
      ['"确定" goes on to the reason', 1, [expect.objectContaining({ id: '11', remark: '重复登记' })]],
    ])('an approved occupant asks first: %s', async (_what, answer, sent) => {
      fake.http.succeed(GRID + 'handle10', null);
      fake.dialogs.answerConfirm(answer);
      fake.dialogs.answerPrompt(1, '重复登记');
      await choose(0);
      await tap('reject');
      expect(fake.dialogs.last('confirm')).toMatchObject({
        text: '该住户已通过认证，是否驳回并取消绑定',
        title: '确认操作',
      });
      expect(calls('handle10')).toEqual(sent);
    });

    it('a refused approval and a refused rejection keep the house as it is', async () => {
      fake.http.reply(GRID + 'handle08', { info: 'error', message: '该住户的审核状态已变化，请刷新后重试' });
      fake.http.reply(GRID + 'handle10', { info: 'error', message: 'x' });
      fake.dialogs.answerPrompt(1, '');
      await choose(1);
      await tap('approve');
      await tap('reject');
      // Both toasts are fixed texts of the screen, not the messages in the replies. The second tap
      // works without choosing again, so the occupant stays chosen after a refused approval.
      expect(fake.dialogs.texts('toast')).toEqual(['用户已处于通过状态！', '驳回失败']);
      expect(reads()).toBe(1);
    });
  });
});

describe('the building overview', () => {
  it('shows the figures and the grid administrators, the default picture where one has none', async () => {
    currentRoute = 'home/buildInfo';
    fake.http.succeed(OVERVIEW, {
      buildIng: {
        remark: '阳光物业服务有限公司',
        resCode: '阳光花园',
        buildingName: '1栋',
        floorNumber: '6',
        floorHouseNumber: '4',
      },
      list: [
        { headImg: '/ravo_admin/upload/a.png', dutyTrueName: '马建华', dutyType: '1', mphone: '13611110001' },
        { headImg: '', dutyTrueName: '罗晓燕', dutyType: '2', mphone: '13611110002' },
      ],
      dict: [
        { id: '1', text: '网格长' },
        { id: '2', text: '专职网格员' },
      ],
    });
    await mount('home/buildInfo', { buildingId: 'B1' });
    // The community comes from the login and the building's id from the extras.
    expect(fake.http.last(OVERVIEW)?.fields).toMatchObject({ resCode: 'SG01R01', id: 'B1' });
    expect(screen().find('[data-test="building"]').text().replace(/\s+/g, '')).toBe(
      '所属公司：阳光物业服务有限公司所属小区：阳光花园楼栋名称：1栋楼栋层数：6每层户数：4',
    );
    const admins = screen().findAll('[data-test="admin"]');
    expect(admins.map((a) => a.text())).toEqual([
      '马建华(网格长)13611110001',
      '罗晓燕(专职网格员)13611110002',
    ]);
    expect(admins[0].find('img').attributes('src')).toBe('http://srv.test/ravo_admin/upload/a.png');
    // With an empty path no server address is built, so the image must not point at the configured
    // host.
    expect(admins[1].find('img').attributes('src')).not.toContain('srv.test');
  });
});
