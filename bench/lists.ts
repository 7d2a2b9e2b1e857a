// The list screens under a day's mixed load: one entry per list (its action, how a request's fields
// vary, its counts action, its writes and its data at scale). A feature that adds a list adds one
// entry to LISTS; run.ts seeds, loads, floors and reports every entry the same way.
import { findExport } from './procs';
import { CONTEXT_PATH, FORM, type MixRequest } from './mixed';

export const PASSWORD = process.env.DEMO_PASSWORD || 'Tessaro2026';
export const LARGE_ORDERS = Number(process.env.BENCH_ORDERS) || 100_000;

export interface Envelope {
  info: string;
  message?: string;
  data?: unknown;
}

/** A logged-in staff member and the communities in their scope (name to code). */
export interface Session {
  token: string;
  userId: string;
  compCode: string;
  orgCode: string;
  username: string;
  trueName: string;
  funCode: string;
  communities: Map<string, string>;
}

export async function post(base: string, action: string, fields: Record<string, string>): Promise<Envelope> {
  const res = await fetch(`${base}${CONTEXT_PATH}${action}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Envelope;
}

/** The five identity fields the request layer adds to every call. */
export function envelope(s: Session, fields: Record<string, string> = {}): Record<string, string> {
  return {
    ...fields,
    app_token: s.token,
    app_epcode: s.compCode,
    app_userid: s.userId,
    app_orgcode: s.orgCode,
    app_username: s.username,
  };
}

export async function login(base: string, username: string): Promise<Session> {
  const r = await post(base, '/main/Main.do?method=appLogin', {
    username,
    passwd: PASSWORD,
    clientId: `bench-${username}`,
    os: '2',
  });
  if (r.info !== 'success')
    throw new Error(`login of ${username} failed: ${JSON.stringify(r).slice(0, 200)}`);
  const d = r.data as Record<string, string>;
  const s: Session = {
    token: d.token,
    userId: d.userId,
    compCode: d.compCode,
    orgCode: d.orgCode,
    username,
    trueName: d.trueName ?? d.truename ?? '',
    funCode: d.funCode ?? '',
    communities: new Map(),
  };
  const orgs = await post(base, '/main/Main.do?method=queryOrgName', envelope(s, { orgcode: s.orgCode }));
  for (const o of (orgs.data as { orgs?: { orgCode: string; orgName: string }[] } | undefined)?.orgs ?? [])
    s.communities.set(o.orgName, o.orgCode);
  return s;
}

/** A small deterministic generator, so two runs send the same sequence of requests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rand = () => number;
const pick = <T>(rand: Rand, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
function weighted<T>(rand: Rand, xs: readonly (readonly [T, number])[]): T {
  let r = rand() * xs.reduce((a, [, w]) => a + w, 0);
  for (const [x, w] of xs) if ((r -= w) < 0) return x;
  return xs[xs.length - 1][0];
}

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return ymd(d);
}
function tomorrowAt(hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${ymd(d)}${pad(hour)}0000`;
}

/** The requests of one list's mixed load. */
export interface ListMix {
  list: () => MixRequest;
  counts?: () => MixRequest;
  /** Taken in turn, one in twenty requests; one that has nothing to write now answers null. */
  writes: (() => MixRequest | null)[];
  /** What the mix started from (pool sizes and the like), for the report. */
  about: () => Record<string, unknown>;
}

export interface ListEntry {
  /** Key in the report and in BENCH_LISTS. */
  name: string;
  title: string;
  list: string;
  counts?: string;
  /** What the seed at scale adds, for the report. */
  scale: string;
  /** Adds the data at scale to the back office's database (opened, migrated and seeded). */
  seed: (db: unknown) => Promise<void>;
  /** Logs in its staff and gathers what its requests need, on a running back office. */
  mix: (base: string, rand: Rand) => Promise<ListMix>;
}

export const WRITE_EVERY = 20;
const COUNTS_EVERY = 5;

/**
 * The i-th request of a list's load: one write in twenty (the writes in turn), the counts in one of
 * five of the rest (a screen asks them on opening and on every filter change), the list otherwise.
 */
export function schedule(mix: ListMix): (i: number) => MixRequest {
  let w = 0;
  return (i) => {
    const pos = i % WRITE_EVERY;
    if (pos === WRITE_EVERY - 1 && mix.writes.length) {
      for (let t = 0; t < mix.writes.length; t++) {
        const r = mix.writes[w++ % mix.writes.length]();
        if (r) return r;
      }
    }
    if (mix.counts && pos % COUNTS_EVERY === 0) return mix.counts();
    return mix.list();
  };
}

// ---------- the repair list ----------

const REPAIR = '/ppt/PPT040100Repair.do';
const PUSH_TITLE = 'Tessaro智慧社区';
/** Where the seed puts its orders at scale, and how many of them. */
const COMMUNITIES = [
  ['阳光花园', 0.5],
  ['翠湖苑', 0.35],
  ['绿湖家园', 0.15],
] as const;
/** Staff who look after repairs: 张伟 and 吴敏 see several communities, the others one. */
const REPAIR_STAFF = [
  '13800000001',
  '13800000002',
  '13800000004',
  '13800000006',
  '13800000009',
  '13900000011',
  '13900000012',
];
const SEARCHES = ['李娜', '赵', '刘洋', '孙丽', '郑浩', '住户1', '住户25', '张', '王强', '无此人'];
const NOTES = [
  '已到现场查看，需更换配件',
  '配件已到，明日上门',
  '已更换灯泡，恢复正常',
  '联系住户未接听，稍后再联系',
];
const CATEGORIES = [
  ['public', ''],
  ['person', ''],
  ['public', '3'],
] as const;
const TABS = [
  ['0', 0.4],
  ['1', 0.3],
  ['2,3', 0.3],
] as const;

interface Dict {
  id: string;
  text: string;
}
interface RepairRow {
  orderNo: string;
  type: string;
  lastModTime?: string;
  orderStatus?: string;
}
interface OrderRef {
  orderNo: string;
  type: string;
}
interface Noted extends OrderRef {
  session: Session;
  status: string;
}

function readList(r: Envelope): { rows: RepairRow[]; pub: Dict[]; per: Dict[] } {
  const d = (r.data ?? {}) as {
    rowsData?: { Rows?: RepairRow[] } | null;
    pubRepairDict?: Dict[];
    perRepairDict?: Dict[];
  };
  return { rows: d.rowsData?.Rows ?? [], pub: d.pubRepairDict ?? [], per: d.perRepairDict ?? [] };
}

async function repairMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(REPAIR_STAFF.map((u) => login(base, u)));
  const communities = COMMUNITIES.map(([name, share]) => {
    const code = sessions.find((s) => s.communities.has(name))?.communities.get(name);
    if (!code) throw new Error(`no repair staff member sees ${name}`);
    const staff = sessions.filter((s) => s.communities.get(name) === code);
    return {
      name,
      code,
      share,
      staff,
      grabbers: staff.filter((s) => s.funCode.includes('PPM070107')),
      waiting: [] as OrderRef[],
    };
  });
  const emptyFilter = {
    dealUser: '',
    repairType: '',
    orderFrom: '',
    beginTime: '',
    repairPublic: '',
    repairPerson: '',
    sName: '',
  };

  // The pools the writes draw on: orders nobody has taken yet, and orders each handler works on.
  let pubIds: string[] = [];
  let perIds: string[] = [];
  const noted: Noted[] = [];
  for (const c of communities) {
    if (!c.grabbers.length) throw new Error(`nobody may grab in ${c.name}`);
    const r = await post(
      base,
      `${REPAIR}?method=handle05`,
      envelope(c.grabbers[0], {
        ...emptyFilter,
        resCode: c.code,
        orderStatus: '0',
        page: '1',
        pagesize: '1000',
      }),
    );
    if (r.info !== 'success')
      throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
    const l = readList(r);
    // The type chips come from the first list reply, as on the screen.
    if (!pubIds.length) pubIds = l.pub.map((d) => d.id);
    if (!perIds.length) perIds = l.per.map((d) => d.id);
    c.waiting.push(
      ...l.rows.filter((o) => !o.lastModTime).map((o) => ({ orderNo: o.orderNo, type: o.type })),
    );
    for (const s of c.grabbers) {
      const mine = await post(
        base,
        `${REPAIR}?method=handle05`,
        envelope(s, {
          ...emptyFilter,
          resCode: c.code,
          orderStatus: '1',
          dealUser: 'mine',
          page: '1',
          pagesize: '50',
        }),
      );
      for (const o of readList(mine).rows)
        noted.push({ orderNo: o.orderNo, type: o.type, session: s, status: '1' });
    }
  }
  if (!pubIds.length) throw new Error('handle05 names no public repair types');
  const startPools = {
    waiting: Object.fromEntries(communities.map((c) => [c.name, c.waiting.length])),
    inProcessOfHandlers: noted.length,
  };

  const community = () =>
    weighted(
      rand,
      communities.map((c) => [c, c.share] as const),
    );
  const subset = (ids: string[]) => ids.filter(() => rand() < 0.35);
  /** The filters a request carries, in words, to find the slow ones. */
  const shapeOf = (f: Record<string, string>, page?: string) =>
    [
      ...(f.orderStatus ? [`tab ${f.orderStatus}`] : []),
      ...(page ? [Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.dealUser ? [`dealUser ${f.dealUser}`] : []),
      ...(f.beginTime ? ['beginTime'] : []),
      ...(f.repairType ? [`repairType ${f.repairType}${f.orderFrom ? '/3' : ''}`] : []),
      ...(f.repairPublic || f.repairPerson ? ['type chips'] : []),
      ...(f.sName ? ['sName'] : []),
    ].join(' + ') || 'no filter';
  const filter = (resCode: string): Record<string, string> => {
    const f: Record<string, string> = { resCode, ...emptyFilter };
    // Most requests come from a screen just opened or pulled down: no filter at all.
    if (rand() < 0.45) return f;
    if (rand() < 0.3) f.dealUser = pick(rand, ['mine', 'others']);
    if (rand() < 0.3) f.beginTime = daysAgo(pick(rand, [3, 7, 30, 90]));
    if (rand() < 0.25) [f.repairType, f.orderFrom] = pick(rand, CATEGORIES);
    if (rand() < 0.2) f.repairPublic = subset(pubIds).join(',');
    if (rand() < 0.15) f.repairPerson = subset(perIds).join(',');
    if (rand() < 0.25) f.sName = pick(rand, SEARCHES);
    return f;
  };
  // A page as the screens ask them: the first page most, scrolling further less, to page 200.
  const page = () => {
    const r = rand();
    return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
  };

  let grabTurn = 0;
  let noteTurn = 0;
  let created = 0;
  return {
    list: () => {
      const c = community();
      const fields = { ...filter(c.code), orderStatus: weighted(rand, TABS), page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: `${REPAIR}?method=handle05`,
        fields: envelope(pick(rand, c.staff), fields),
        shape: shapeOf(fields, fields.page),
      };
    },
    counts: () => {
      const c = community();
      const fields = filter(c.code);
      return {
        kind: 'counts',
        action: `${REPAIR}?method=queryTotal`,
        fields: envelope(pick(rand, c.staff), fields),
        shape: shapeOf(fields),
      };
    },
    writes: [
      // A new public order, as the entry screen sends it.
      () => {
        const c = community();
        const s = pick(rand, c.staff);
        const typeId = pick(rand, pubIds);
        return {
          kind: 'write:newOrder',
          action: '/ppt/PPT040600Repair.do?method=handle01',
          fields: envelope(s, {
            fileName: '',
            resCode: c.code,
            buildingId: '',
            repairAddr: `${c.name}${1 + (created++ % 6)}栋楼道`,
            repairType: typeId,
            repairContent: pick(rand, ['楼道灯不亮', '电梯异响', '管道漏水', '单元门关不严']),
            orderFrom: '1',
            orderStatus: '0',
            expectFinishTime: tomorrowAt(18),
            submitName: s.trueName,
            mphone: s.username,
            title: PUSH_TITLE,
            text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
            transmissionContent: "{url:'home/repairPublic.html'}",
          }),
          // The new order waits to be grabbed, as on a real day.
          onSuccess: (body) => {
            const no = /"orderNo":"(\d+)"/.exec(body)?.[1];
            if (no) c.waiting.push({ orderNo: no, type: 'public' });
          },
        };
      },
      // A grab of an order nobody has taken, by one of the staff who may grab there.
      () => {
        const c =
          communities.find((x) => x.waiting.length > 0 && rand() < 0.7) ??
          communities.find((x) => x.waiting.length);
        if (!c) return null;
        const o = c.waiting.shift()!;
        const s = c.grabbers[grabTurn++ % c.grabbers.length];
        const time = tomorrowAt(12);
        return {
          kind: 'write:grab',
          action: '/ppt/PPT040400Order.do?method=handle01',
          fields: envelope(s, {
            orderNo: o.orderNo,
            type: o.type,
            recvUserId: s.userId,
            recvName: s.trueName,
            ...(o.type === 'person' ? { finishTime: time } : { expectFinishTime: time }),
          }),
          onSuccess: () => noted.push({ ...o, session: s, status: '1' }),
        };
      },
      // A progress note by the handler of an order in process.
      () => {
        if (!noted.length) return null;
        const o = noted[noteTurn++ % noted.length];
        return {
          kind: 'write:note',
          action: '/ppt/PPT040300Status.do?method=handle01',
          fields: envelope(o.session, {
            repairType: o.type,
            orderNo: o.orderNo,
            dealUserId: o.session.userId,
            dealName: o.session.trueName,
            orderStatus: o.status,
            dealInfo: pick(rand, NOTES),
          }),
        };
      },
    ],
    about: () => ({
      staff: sessions.length,
      poolsAtStart: startPools,
      poolsNow: {
        waiting: Object.fromEntries(communities.map((c) => [c.name, c.waiting.length])),
        inProcessOfHandlers: noted.length,
      },
    }),
  };
}

type SeedAtScale = (db: unknown, n: number) => Promise<unknown>;

export const LISTS: ListEntry[] = [
  {
    name: 'repair',
    title: 'repair list',
    list: `${REPAIR}?method=handle05`,
    counts: `${REPAIR}?method=queryTotal`,
    scale: `${LARGE_ORDERS} repair orders`,
    seed: async (db) => {
      await (
        await findExport<SeedAtScale>('seedRepairLarge')
      )(db, LARGE_ORDERS);
    },
    mix: repairMix,
  },
];

// ---------- the arrears list and the parking payment list ----------

const FEES = '/ppt/PPT020100Payment.do';
const URGENT = '/ppt/PPT020200Urgent.do';
const GRID = '/res/RES020100Grid.do';
const PARK_FIX = '/ppt/PPT180200ParkFix.do';
const PARK_TEMP = '/ppt/PPT180300ParkTemp.do';
const SUN_GARDEN = '阳光花园';
/** Rows of the feature's main table the seed at scale adds to 阳光花园. */
const LARGE_ROWS = Number(process.env.BENCH_ROWS) || 100_000;
const URGENT_TEXT =
  '敬爱的小区住户：您好！ 您住的房屋尚欠物业费，您可在app上对账单进行缴费或到小区物业服务中心缴纳；祝合家幸福！万事如意！';

type SeedRows = (db: unknown, opts: Record<string, unknown>) => Promise<unknown>;

/** Phones of the staff who may see the feature in 阳光花园: every qualified login, twice. */
async function staffOf(base: string, code: string, logins: readonly string[]): Promise<Session[]> {
  const sessions: Session[] = [];
  for (const u of logins) for (let phone = 0; phone < 2; phone++) sessions.push(await login(base, u));
  const mine = sessions.filter((s) => s.funCode.includes(code) && s.communities.has(SUN_GARDEN));
  if (!mine.length) throw new Error(`nobody holds ${code} in ${SUN_GARDEN}`);
  return mine;
}

interface BenchHouse {
  id: string;
  houseNumb: string;
  buildingId: string;
  ownerName: string;
}

function pageRows<T>(r: Envelope, what: string): T[] {
  if (r.info !== 'success') throw new Error(`${what} does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
  const d = typeof r.data === 'string' ? (JSON.parse(r.data) as { Rows?: T[] }) : (r.data as { Rows?: T[] });
  return d?.Rows ?? [];
}

/** The buildings and houses of the community, as the building and house filter lists them. */
async function housesOf(base: string, s: Session, resCode: string): Promise<BenchHouse[]> {
  const buildings = pageRows<{ id: string }>(
    await post(base, `${GRID}?method=handle05`, envelope(s, { resCode, pagesize: '-1' })),
    'the building list',
  );
  const out: BenchHouse[] = [];
  for (const b of buildings) {
    const rows = pageRows<{ id: string; houseNumb: string; ownerName: string }>(
      await post(base, `${GRID}?method=queryHouse`, envelope(s, { buildingId: b.id, pagesize: '-1' })),
      'the house list',
    );
    out.push(...rows.map((h) => ({ ...h, buildingId: b.id })));
  }
  if (!out.length) throw new Error(`no houses in ${SUN_GARDEN}`);
  return out;
}

/**
 * Reminders as the reminder screen sends them, in the three modes in turn, to unpaid bills of houses
 * with residents (so each one is delivered and recorded): the write of the fee screens.
 */
async function reminderWrites(base: string, rand: Rand): Promise<{ write: () => MixRequest; bills: number }> {
  const sessions = await staffOf(base, 'PPM050000', ['13800000001', '13800000005']);
  const resCode = sessions[0].communities.get(SUN_GARDEN)!;
  const owned = (await housesOf(base, sessions[0], resCode)).filter((h) => h.ownerName);
  const bills: { pptFeeNo: string; houseAddr: string }[] = [];
  for (const h of owned.slice(0, 60)) {
    const rows = pageRows<{ pptFeeNo: string; houseAddr: string }>(
      await post(
        base,
        `${FEES}?method=handle05`,
        envelope(sessions[0], {
          resCode,
          buildingId: h.buildingId,
          houseId: h.id,
          payStatus: '0',
          page: '1',
          pagesize: '10',
        }),
      ),
      'the arrears list',
    );
    bills.push(...rows);
  }
  if (!bills.length) throw new Error('no unpaid bill of a house with residents');
  const orgcode = (s: Session) => (s.orgCode.at(-3) === 'D' ? s.orgCode.slice(0, -3) : s.orgCode);
  let turn = 0;
  return {
    bills: bills.length,
    write: () => {
      const b = bills[turn % bills.length];
      const mode = String(1 + (turn++ % 3));
      const s = pick(rand, sessions);
      const push: Record<string, string> =
        mode === '1'
          ? {}
          : {
              title: PUSH_TITLE,
              text: `物业账单催缴通知：${URGENT_TEXT}`,
              transmissionContent: `{url:'service/pptPayDetail.html',extras:${JSON.stringify({
                pptFeeNos: b.pptFeeNo,
                resCode: orgcode(s),
                currentAddr: b.houseAddr,
              })}}`,
            };
      return {
        kind: 'write:remind',
        action: `${URGENT}?method=handle01`,
        fields: envelope(s, { pptFeeNo: b.pptFeeNo, urgentContent: URGENT_TEXT, sendMode: mode, ...push }),
      };
    },
  };
}

/** A page as the screens ask them: the first page most, scrolling further less, to page 200. */
function listPage(rand: Rand): string {
  const r = rand();
  return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
}

const depth = (page: string) =>
  Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200';

async function feesMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await staffOf(base, 'PPM050000', ['13800000001', '13800000005']);
  const resCode = sessions[0].communities.get(SUN_GARDEN)!;
  const houses = await housesOf(base, sessions[0], resCode);
  const buildingIds = [...new Set(houses.map((h) => h.buildingId))];
  const numbers = [...new Set(houses.map((h) => h.houseNumb))];
  const reminders = await reminderWrites(base, rand);

  /** The filter of a request, as one of the two list forms sends it. */
  const filter = (): { fields: Record<string, string>; shape: string } => {
    const single = rand() < 0.4;
    const houseField = single ? 'houseId' : 'houseNumb';
    const f: Record<string, string> = { resCode, buildingId: '', [houseField]: '' };
    const r = rand();
    let shape = 'no filter';
    if (r < 0.45) {
      // A screen just opened or pulled down.
    } else if (r < 0.7) {
      f.buildingId = pick(rand, buildingIds);
      shape = 'building';
    } else if (r < 0.95 || single) {
      const h = pick(rand, houses);
      f.buildingId = h.buildingId;
      f[houseField] = single ? h.id : h.houseNumb;
      shape = single ? 'building + house id' : 'building + house number';
    } else {
      // The embedded form's house picker lists the community's houses before a building is chosen.
      f.houseNumb = pick(rand, numbers);
      shape = 'house number';
    }
    return { fields: f, shape: `${single ? 'single' : 'embedded'}: ${shape}` };
  };

  return {
    list: () => {
      const { fields, shape } = filter();
      const payStatus = rand() < 0.6 ? '0' : '1';
      const page = listPage(rand);
      return {
        kind: 'list',
        action: `${FEES}?method=handle05`,
        fields: envelope(pick(rand, sessions), { ...fields, payStatus, page, pagesize: '10' }),
        shape: `tab ${payStatus} + ${depth(page)} + ${shape}`,
      };
    },
    counts: () => {
      const { fields, shape } = filter();
      return {
        kind: 'counts',
        action: `${FEES}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape,
      };
    },
    writes: [reminders.write],
    about: () => ({
      staffPhones: sessions.length,
      houses: houses.length,
      buildings: buildingIds.length,
      remindedBills: reminders.bills,
    }),
  };
}

interface ParkDict {
  id: string;
  text: string;
}

async function parkingMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await staffOf(base, 'PPM140000', ['13800000001', '13900000011']);
  const resCode = sessions[0].communities.get(SUN_GARDEN)!;
  const none = {
    resCode,
    selectfeeMode: '',
    selectparkType: '',
    selectfeePayMode: '',
    payTime: '',
    startTime: '',
    licensePlate: '',
  };
  // The panel's chips come from the first list reply, as on the screen; plates to search from the pages.
  const plates = new Set<string>();
  let dicts: Record<'feeMode' | 'parkType' | 'feePayMode', ParkDict[]> | null = null;
  for (const [action, page] of [
    [PARK_FIX, '1'],
    [PARK_FIX, '40'],
    [PARK_TEMP, '1'],
    [PARK_TEMP, '40'],
  ] as const) {
    const r = await post(
      base,
      `${action}?method=handle05`,
      envelope(sessions[0], { ...none, page, pagesize: '50' }),
    );
    if (r.info !== 'success')
      throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
    const d = r.data as { cList?: { Rows?: { licensePlate: string }[] } } & Record<string, ParkDict[]>;
    dicts ??= { feeMode: d.feeMode ?? [], parkType: d.parkType ?? [], feePayMode: d.feePayMode ?? [] };
    for (const row of d.cList?.Rows ?? []) plates.add(row.licensePlate);
  }
  if (!dicts || !dicts.feeMode.length) throw new Error('handle05 names no billing modes');
  const plateList = [...plates];
  // Whole plates, their province and letter, a few of their digits, and a plate nobody has.
  const searches = [
    ...plateList.slice(0, 6),
    ...[...new Set(plateList.map((p) => [...p].slice(0, 2).join('')))].slice(0, 3),
    ...plateList.slice(6, 10).map((p) => p.slice(-3)),
    '京Z0000',
  ];
  const reminders = await reminderWrites(base, rand);
  const subset = (xs: ParkDict[]) => {
    const ids = xs.filter(() => rand() < 0.4).map((x) => x.id);
    return (ids.length ? ids : [pick(rand, xs).id]).join(',');
  };

  const filter = (): { fields: Record<string, string>; shape: string } => {
    const f: Record<string, string> = { ...none };
    const shape: string[] = [];
    const maybe = (p: number, field: keyof typeof none, value: () => string, name: string) => {
      if (rand() >= p) return;
      f[field] = value();
      shape.push(name);
    };
    // Most requests come from a screen just opened or pulled down: no filter at all.
    if (rand() >= 0.45) {
      maybe(0.3, 'payTime', () => daysAgo(pick(rand, [3, 7, 30, 90])), 'payTime');
      maybe(0.15, 'startTime', () => daysAgo(pick(rand, [3, 7, 30, 90])), 'startTime');
      maybe(0.25, 'selectfeeMode', () => subset(dicts.feeMode), 'billing modes');
      maybe(0.2, 'selectparkType', () => subset(dicts.parkType), 'space types');
      maybe(0.2, 'selectfeePayMode', () => subset(dicts.feePayMode), 'payment methods');
      maybe(0.25, 'licensePlate', () => pick(rand, searches), 'plate');
    }
    return { fields: f, shape: shape.join(' + ') || 'no filter' };
  };

  return {
    list: () => {
      const { fields, shape } = filter();
      const fix = rand() < 0.55;
      const page = listPage(rand);
      return {
        kind: 'list',
        action: `${fix ? PARK_FIX : PARK_TEMP}?method=handle05`,
        fields: envelope(pick(rand, sessions), { ...fields, page, pagesize: '10' }),
        shape: `${fix ? 'fixed' : 'temporary'} + ${depth(page)} + ${shape}`,
      };
    },
    counts: () => {
      const { fields, shape } = filter();
      return {
        kind: 'counts',
        action: `${PARK_FIX}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape,
      };
    },
    // Nothing in the app writes parking records; the day's other writes (reminders) share the database.
    writes: [reminders.write],
    about: () => ({
      staffPhones: sessions.length,
      searches: searches.length,
      remindedBills: reminders.bills,
    }),
  };
}

LISTS.push(
  {
    name: 'fees',
    title: 'arrears list',
    list: `${FEES}?method=handle05`,
    counts: `${FEES}?method=queryTotal`,
    scale: `${LARGE_ROWS} property bills in ${SUN_GARDEN}`,
    seed: async (db) => {
      await (
        await findExport<SeedRows>('seedFeesAtScale')
      )(db, { bills: LARGE_ROWS });
    },
    mix: feesMix,
  },
  {
    name: 'parking',
    title: 'parking payment list',
    list: `${PARK_FIX}?method=handle05 and ${PARK_TEMP}?method=handle05`,
    counts: `${PARK_FIX}?method=queryTotal`,
    scale: `${LARGE_ROWS} parking payments in ${SUN_GARDEN}`,
    seed: async (db) => {
      await (
        await findExport<SeedRows>('seedParkingAtScale')
      )(db, { rows: LARGE_ROWS });
    },
    mix: parkingMix,
  },
);
