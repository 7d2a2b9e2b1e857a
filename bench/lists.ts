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

// ---------- the notice list ----------

const NOTICE = '/oth/OTH020100Notice.do';
const SUN_GARDEN = '阳光花园';
/** Staff of 阳光花园: they all read its notices; 张伟 also sees the company and 翠湖苑. */
const NOTICE_STAFF = [
  '13800000001',
  '13800000002',
  '13800000003',
  '13800000004',
  '13800000005',
  '13800000006',
  '13800000007',
  '13800000008',
];
const RANGES = [
  ['', 0.55],
  ['3', 0.2],
  ['2', 0.15],
  ['1', 0.1],
] as const;

interface NoticeRow {
  id: number;
  isNeedConfirm: string;
  receiveType: string;
}

/** A page as a list screen asks for it: the first page most, scrolling further less, to page 200. */
function listPage(rand: Rand): string {
  const r = rand();
  return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
}

async function noticeMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(NOTICE_STAFF.map((u) => login(base, u)));
  const sun = sessions[0].communities.get(SUN_GARDEN);
  if (!sun) throw new Error(`${NOTICE_STAFF[0]} does not see ${SUN_GARDEN}`);
  // Per reader, notices that still wait for the reader's receipt: the receipts draw on them.
  const toConfirm = new Map<Session, number[]>();
  for (const s of sessions) {
    const ids: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await post(
        base,
        `${NOTICE}?method=handle05`,
        envelope(s, { orgCode: sun, sNoticeRange: '', page: String(page), pagesize: '100' }),
      );
      if (r.info !== 'success')
        throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
      const rows = (JSON.parse(String(r.data)) as { Rows: NoticeRow[] }).Rows;
      ids.push(...rows.filter((n) => n.isNeedConfirm === '1' && n.receiveType === '').map((n) => n.id));
    }
    toConfirm.set(s, ids);
  }
  const startPools = Object.fromEntries(sessions.map((s) => [s.trueName, toConfirm.get(s)!.length]));
  const shapeOf = (f: Record<string, string>) =>
    [
      f.page === undefined
        ? 'ticker'
        : Number(f.page) === 1
          ? 'page 1'
          : Number(f.page) <= 5
            ? 'page 2-5'
            : 'page 6-200',
      ...(f.sNoticeRange ? [`range ${f.sNoticeRange}`] : []),
      ...(f.createUser ? ['my notices'] : []),
      ...(f.orgCode !== sun ? ['other organisation'] : []),
    ].join(' + ');
  let published = 0;
  let confirmTurn = 0;
  return {
    list: () => {
      const s = pick(rand, sessions);
      // 张伟 looks at the company's and 翠湖苑's notices now and then.
      const orgCode = s === sessions[0] && rand() < 0.2 ? pick(rand, [...s.communities.values()]) : sun;
      const fields: Record<string, string> =
        rand() < 0.1
          ? // The home tab's ticker: four rows, no page.
            { orgCode, sNoticeRange: '', pagesize: '4' }
          : {
              orgCode,
              sNoticeRange: weighted(rand, RANGES),
              page: listPage(rand),
              pagesize: '7',
              ...(rand() < 0.15 ? { createUser: s.username } : {}),
            };
      return {
        kind: 'list',
        action: `${NOTICE}?method=handle05`,
        fields: envelope(s, fields),
        shape: shapeOf(fields),
      };
    },
    writes: [
      // A receipt of a notice the reader has not confirmed yet.
      () => {
        for (let k = 0; k < sessions.length; k++) {
          const s = sessions[confirmTurn++ % sessions.length];
          const id = toConfirm.get(s)!.shift();
          if (id === undefined) continue;
          return {
            kind: 'write:receipt',
            action: `${NOTICE}?method=handle07`,
            fields: envelope(s, {
              noticeId: String(id),
              userId: s.userId,
              trueName: s.trueName,
              clientType: '2',
              receiveType: '2',
            }),
          };
        }
        return null;
      },
      // The detail of a notice: it counts a view.
      () => {
        const s = pick(rand, sessions);
        const ids = toConfirm.get(s)!;
        if (!ids.length) return null;
        return {
          kind: 'write:view',
          action: `${NOTICE}?method=handle04`,
          fields: envelope(s, { id: String(pick(rand, ids)), orgcode: sun }),
        };
      },
      // 张伟 publishes a notice to 阳光花园.
      () => ({
        kind: 'write:publish',
        action: `${NOTICE}?method=handle01`,
        fields: envelope(sessions[0], {
          topCompCode: sessions[0].compCode,
          noticeType: String(1 + (published % 3)),
          noticeRange: '3',
          isNeedConfirm: String(published % 2),
          subject: `关于设备例行检修的通知（${++published}）`,
          content: '<p>物业服务中心将对小区公共设备进行例行检修，期间请注意安全，敬请谅解。</p>',
          subjectImage: '',
          resAreaList: sun,
          viewNumb: '0',
          noticeStatus: '1',
        }),
      }),
    ],
    about: () => ({
      staff: sessions.length,
      toConfirmAtStart: startPools,
      toConfirmNow: Object.fromEntries(sessions.map((s) => [s.trueName, toConfirm.get(s)!.length])),
      published,
    }),
  };
}

// ---------- the message list ----------

const MESSAGE = '/oth/OTH040100Message.do';

async function messageMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(NOTICE_STAFF.map((u) => login(base, u)));
  // Per user, messages of the user's box: the reads and the deletions draw on them.
  const box = new Map<Session, number[]>();
  for (const s of sessions) {
    const r = await post(base, `${MESSAGE}?method=handle05`, envelope(s, { page: '1', pagesize: '200' }));
    if (r.info !== 'success')
      throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
    box.set(
      s,
      (JSON.parse(String(r.data)) as { Rows: { id: number }[] }).Rows.map((m) => m.id),
    );
  }
  const startPools = Object.fromEntries(sessions.map((s) => [s.trueName, box.get(s)!.length]));
  const shapeOf = (page: string) =>
    Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200';
  let turn = 0;
  const draw = (): [Session, number] | null => {
    for (let k = 0; k < sessions.length; k++) {
      const s = sessions[turn++ % sessions.length];
      const id = box.get(s)!.shift();
      if (id !== undefined) return [s, id];
    }
    return null;
  };
  return {
    list: () => {
      const page = listPage(rand);
      return {
        kind: 'list',
        action: `${MESSAGE}?method=handle05`,
        fields: envelope(pick(rand, sessions), { page, pagesize: '10' }),
        shape: shapeOf(page),
      };
    },
    writes: [
      // Opening a message reads it (and marks it read).
      () => {
        const d = draw();
        if (!d) return null;
        const [s, id] = d;
        box.get(s)!.push(id);
        return {
          kind: 'write:read',
          action: `${MESSAGE}?method=handle04`,
          fields: envelope(s, { id: String(id) }),
        };
      },
      // A swipe and "删除".
      () => {
        const d = draw();
        if (!d) return null;
        const [s, id] = d;
        return {
          kind: 'write:delete',
          action: `${MESSAGE}?method=handle03`,
          fields: envelope(s, { id: String(id) }),
        };
      },
    ],
    about: () => ({
      users: sessions.length,
      boxPoolsAtStart: startPools,
      boxPoolsNow: Object.fromEntries(sessions.map((s) => [s.trueName, box.get(s)!.length])),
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
  {
    name: 'notices',
    title: 'notice list',
    list: `${NOTICE}?method=handle05`,
    scale: `${LARGE_ORDERS} notices in 阳光花园`,
    seed: async (db) => {
      await (
        await findExport<SeedAtScale>('seedNoticesLarge')
      )(db, LARGE_ORDERS);
    },
    mix: noticeMix,
  },
  {
    name: 'messages',
    title: 'message list',
    list: `${MESSAGE}?method=handle05`,
    scale: `${LARGE_ORDERS} messages of 阳光花园's staff`,
    seed: async (db) => {
      await (
        await findExport<SeedAtScale>('seedMessagesLarge')
      )(db, LARGE_ORDERS);
    },
    mix: messageMix,
  },
];
