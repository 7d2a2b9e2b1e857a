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

// ---------- cleaning and patrol: the report lists and the schedules ----------

const TASK = '/ppt/PPT170100Task.do';
const SUN = '阳光花园';
/** Staff of 阳光花园 who may see patrol (1) or cleaning (2) work. */
const TASK_STAFF: Record<1 | 2, string[]> = {
  1: ['13800000001', '13800000002', '13800000008'],
  2: ['13800000001', '13800000002', '13800000007'],
};
const TASK_KINDS = {
  1: {
    family: '/ppt/PPT170300Watch.do',
    query: 'watchRoport',
    user: 'watchUserId',
    info: 'watchInfo',
    question: 'watchQuestion',
  },
  2: {
    family: '/ppt/PPT170200Clean.do',
    query: 'cleanRoport',
    user: 'cleaningUserId',
    info: 'cleaningInfo',
    question: 'cleaningQuestion',
  },
} as const;
const TASK_SEARCHES = ['李娜', '杨帆', '黄秀英', '张', '李', '王强', '无此人', '娜'];
const TASK_WORK = ['巡查正常，未发现异常', '地面清扫拖洗完毕', '设施完好，已做好记录'];
/** Days back the seed at scale leaves open for late reports (15 to 134 days ago). */
const OPEN_DAYS = { from: 15, to: 134 };
// A JPEG by its first bytes: what the upload store accepts as a picture.
const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

const dayBack = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return d;
};
const weekdayOf = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

interface OpenPoint {
  type: 1 | 2;
  taskId: string;
  monitorId: string;
  staffId: string;
  day: string;
  startTime: string;
}

async function uploadPhoto(base: string, s: Session, resCode: string): Promise<string> {
  const form = new FormData();
  form.append('uploadkey1', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'photo.jpg');
  const q = new URLSearchParams({
    resCode,
    app_token: s.token,
    app_userid: s.userId,
    app_username: s.username,
    app_epcode: s.compCode,
  });
  const res = await fetch(`${base}${CONTEXT_PATH}/ppt/PPT160100Apply.do?method=uploadImage&${q}`, {
    method: 'POST',
    body: form,
  });
  const r = (await res.json()) as { info: string; url?: string };
  if (r.info !== 'success' || !r.url) throw new Error(`uploadImage does not succeed: ${JSON.stringify(r)}`);
  return r.url;
}

/**
 * What the task mixes share: the staff of both kinds, a stored photo each, the community's points,
 * and the points of the open days nobody has reported yet (the late reports the writes file).
 */
async function taskPools(base: string, types: (1 | 2)[]) {
  const logins = [...new Set(types.flatMap((t) => TASK_STAFF[t]))];
  const sessions = await Promise.all(logins.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(SUN);
  if (!resCode) throw new Error(`${sessions[0].username} does not see ${SUN}`);
  const photos = new Map<string, string>();
  for (const s of sessions) photos.set(s.userId, await uploadPhoto(base, s, resCode));
  const staffOf = (t: 1 | 2) => sessions.filter((s) => TASK_STAFF[t].includes(s.username));
  const points: Record<number, string[]> = {};
  const open: OpenPoint[] = [];
  for (const t of types) {
    const m = await post(
      base,
      `${TASK_KINDS[t].family}?method=monitors`,
      envelope(staffOf(t)[0], { resCode }),
    );
    if (m.info !== 'success')
      throw new Error(`monitors does not succeed: ${JSON.stringify(m).slice(0, 200)}`);
    points[t] = ((m.data as { id: string }[]) ?? []).map((x) => x.id);
    const staffIds = new Map<string, string>();
    for (let ago = OPEN_DAYS.from; ago <= OPEN_DAYS.to; ago++) {
      const d = dayBack(ago);
      const r = await post(
        base,
        `${TASK}?method=allTask`,
        envelope(staffOf(t)[0], {
          resCode,
          dayOfWeek: String(weekdayOf(d)),
          checkDate: ymd(d),
          taskType: String(t),
        }),
      );
      if (r.info !== 'success')
        throw new Error(`allTask does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
      for (const task of r.data as {
        taskId: string;
        startTime: string;
        monitors: { id: string; reported: boolean }[];
      }[]) {
        let staffId = staffIds.get(task.taskId);
        if (staffId === undefined) {
          const info = await post(
            base,
            `${TASK}?method=taskInfo`,
            envelope(staffOf(t)[0], { taskId: task.taskId }),
          );
          staffId = (info.data as { task?: { taskUserId?: string } })?.task?.taskUserId ?? '';
          staffIds.set(task.taskId, staffId);
        }
        for (const p of task.monitors)
          if (!p.reported)
            open.push({
              type: t,
              taskId: task.taskId,
              monitorId: p.id,
              staffId,
              day: ymd(d),
              startTime: task.startTime,
            });
      }
    }
  }
  return { sessions, resCode, photos, staffOf, points, open };
}

type TaskPools = Awaited<ReturnType<typeof taskPools>>;

/** A late report of an open point, as the report screen sends it, by one of the kind's staff. */
function reportWrite(pools: TaskPools, rand: Rand): () => MixRequest | null {
  return () => {
    const o = pools.open.shift();
    if (!o) return null;
    const k = TASK_KINDS[o.type];
    const s = pick(rand, pools.staffOf(o.type));
    return {
      kind: 'write:report',
      action: `${k.family}?method=handle01`,
      fields: envelope(s, {
        taskId: o.taskId,
        monitorId: o.monitorId,
        [k.user]: o.staffId,
        fileNames: pools.photos.get(s.userId) ?? '',
        [k.info]: pick(rand, TASK_WORK),
        [k.question]: '',
        workTime: `${o.day}${o.startTime.replace(/:/g, '').slice(0, 2)}3000`,
        dataType: '0',
      }),
    };
  };
}

function reportMix(type: 1 | 2) {
  return async (base: string, rand: Rand): Promise<ListMix> => {
    const pools = await taskPools(base, [type]);
    const k = TASK_KINDS[type];
    const staff = pools.staffOf(type);
    const start = pools.open.length;
    const points = pools.points[type];
    return {
      list: () => {
        const f: Record<string, string> = { resCode: pools.resCode };
        // The hub asks for its five rows and nothing else.
        if (rand() < 0.1) {
          f.pagesize = '5';
          return {
            kind: 'list',
            action: `${k.family}?method=${k.query}`,
            fields: envelope(pick(rand, staff), f),
            shape: 'hub',
          };
        }
        f.pagesize = '10';
        const r = rand();
        f.page = String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
        f.sName = '';
        f.dealUser = '';
        f.beginTime = '';
        f.monIds = '';
        // Most lists are a screen just opened or pulled down: no filter at all.
        if (rand() >= 0.45) {
          if (rand() < 0.3) f.dealUser = pick(rand, ['mine', 'others']);
          if (rand() < 0.3) f.beginTime = daysAgo(pick(rand, [3, 7, 30, 90]));
          if (rand() < 0.2)
            f.monIds = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(rand, points)).join(',');
          if (rand() < 0.25) f.sName = pick(rand, TASK_SEARCHES);
        }
        const shape =
          [
            Number(f.page) === 1 ? 'page 1' : Number(f.page) <= 5 ? 'page 2-5' : 'page 6-200',
            ...(f.dealUser ? [`dealUser ${f.dealUser}`] : []),
            ...(f.beginTime ? ['beginTime'] : []),
            ...(f.monIds ? ['monIds'] : []),
            ...(f.sName ? ['sName'] : []),
          ].join(' + ') || 'no filter';
        return {
          kind: 'list',
          action: `${k.family}?method=${k.query}`,
          fields: envelope(pick(rand, staff), f),
          shape,
        };
      },
      writes: [reportWrite(pools, rand)],
      about: () => ({ staff: staff.length, openPointsAtStart: start, openPointsNow: pools.open.length }),
    };
  };
}

/** The schedules: the tasks of a day (either schedule, either kind) and the work-day marks. */
async function scheduleMix(base: string, rand: Rand): Promise<ListMix> {
  const pools = await taskPools(base, [1, 2]);
  const start = pools.open.length;
  // Today most, then the days around it, as the calendar is used.
  const day = () => {
    const r = rand();
    const offset = r < 0.5 ? 0 : r < 0.8 ? -1 - Math.floor(rand() * 7) : Math.floor(rand() * 60) - 30;
    return dayBack(-offset);
  };
  const kind = () => (rand() < 0.5 ? 1 : 2) as 1 | 2;
  return {
    list: () => {
      const t = kind();
      const d = day();
      const mine = rand() < 0.5;
      return {
        kind: 'list',
        action: `${TASK}?method=${mine ? 'myTask' : 'allTask'}`,
        fields: envelope(pick(rand, pools.staffOf(t)), {
          resCode: pools.resCode,
          dayOfWeek: String(weekdayOf(d)),
          checkDate: ymd(d),
          taskType: String(t),
        }),
        shape: `${mine ? 'myTask' : 'allTask'} ${t === 1 ? 'patrol' : 'cleaning'}`,
      };
    },
    counts: () => {
      const t = kind();
      const mine = rand() < 0.5;
      return {
        kind: 'counts',
        action: `${TASK}?method=${mine ? 'initMyTask' : 'initAllTask'}`,
        fields: envelope(pick(rand, pools.staffOf(t)), { resCode: pools.resCode, taskType: String(t) }),
        shape: `${mine ? 'initMyTask' : 'initAllTask'}`,
      };
    },
    writes: [reportWrite(pools, rand)],
    about: () => ({
      staff: pools.sessions.length,
      openPointsAtStart: start,
      openPointsNow: pools.open.length,
    }),
  };
}

type TaskSeedAtScale = (db: unknown, n: number, type: 1 | 2) => Promise<unknown>;
async function seedTaskReports(db: unknown, type: 1 | 2): Promise<void> {
  await (
    await findExport<TaskSeedAtScale>('seedTaskReportsLarge')
  )(db, LARGE_ORDERS, type);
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
    name: 'cleanReports',
    title: 'cleaning report list',
    list: '/ppt/PPT170200Clean.do?method=cleanRoport',
    scale: `${LARGE_ORDERS} cleaning reports in ${SUN}`,
    seed: (db) => seedTaskReports(db, 2),
    mix: reportMix(2),
  },
  {
    name: 'watchReports',
    title: 'patrol report list',
    list: '/ppt/PPT170300Watch.do?method=watchRoport',
    scale: `${LARGE_ORDERS} patrol reports in ${SUN}`,
    seed: (db) => seedTaskReports(db, 1),
    mix: reportMix(1),
  },
  {
    name: 'schedules',
    title: 'schedules (tasks of a day)',
    list: `${TASK}?method=myTask|allTask`,
    counts: `${TASK}?method=initMyTask|initAllTask`,
    scale: `${LARGE_ORDERS} reports of each kind in ${SUN}`,
    // Both kinds at scale, whichever report lists run beside it (each kind is seeded once).
    seed: async (db) => {
      await seedTaskReports(db, 1);
      await seedTaskReports(db, 2);
    },
    mix: scheduleMix,
  },
];
