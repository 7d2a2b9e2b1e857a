// The list screens under a day's mixed load: one entry per list (its action, how a request's fields
// vary, its counts action, its writes and its data at scale). A feature that adds a list adds one
// entry to LISTS; run.ts seeds, loads, floors and reports every entry the same way.
import { CONTEXT_PATH, FORM, type MixRequest } from './mixed';

/**
 * The logins made here share this one password; an empty environment variable falls back to the
 * default too, because of the || test.
 */
export const PASSWORD = process.env.DEMO_PASSWORD || 'Tessaro2026';
/**
 * Number() gives NaN for a missing or unreadable setting, and NaN and 0 are both falsy, so either
 * falls back to 100,000; BENCH_ORDERS=5000 gives 5000. The seeds and the scale texts in LISTS read
 * the same constant, so the report names the amount that was asked for.
 */
export const LARGE_ORDERS = Number(process.env.BENCH_ORDERS) || 100_000;

/**
 * What an action answers. Callers judge a reply by info, not by the HTTP status. data stays
 * unknown because its form differs by action: the repair list reads it as an object, while the
 * notice and message lists get a JSON string that they must parse first.
 */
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
  /**
   * Searched with includes() for a permission code. login() stores an empty string when the reply
   * has none, so such a person matches no code and ends up in no list of grabbers or dispatchers.
   */
  funCode: string;
  /**
   * Empty when the organisation query brings nothing. The mixes look their community up here and
   * throw at the start if it is absent, so a wrong database shows before any load is sent.
   */
  communities: Map<string, string>;
}

/**
 * Sends one form-encoded POST and parses the answer as JSON whatever its HTTP status; a body that
 * is not JSON rejects the promise. It does not look at info, so a caller that depends on the reply
 * has to test it.
 */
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
  // The identity fields come after the spread, so they win over a field of the same name in the
  // request. A new object is returned, and the caller's fields stay as they were, which lets a mix
  // compute its shape text from them afterwards.
  return {
    ...fields,
    app_token: s.token,
    app_epcode: s.compCode,
    app_userid: s.userId,
    app_orgcode: s.orgCode,
    app_username: s.username,
  };
}

/**
 * Logs in with two calls in a fixed order: the organisation query needs the token and codes that
 * the first reply brings. A refused login throws, so a mix that awaits its logins with Promise.all
 * fails as a whole instead of running with fewer staff.
 */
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
  // Usable by envelope() before it is complete: the communities are filled in by the next call,
  // and envelope() does not read them.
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
  // A reply without data counts as no organisations. The map is keyed by name, so of two
  // organisations with the same name the later one's code stays.
  for (const o of (orgs.data as { orgs?: { orgCode: string; orgName: string }[] } | undefined)?.orgs ?? [])
    s.communities.set(o.orgName, o.orgCode);
  return s;
}

/** A small deterministic generator, so two runs send the same sequence of requests. */
export function seededRandom(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, held in the closure, so each generator
  // runs on its own. The sequence of values is fixed by the seed, but which request gets which
  // value depends on the order of the calls: adding a draw anywhere in a mix changes the requests
  // that follow it.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the counter passes through all 2^32 states before it repeats; >>> 0
    // wraps it back into the unsigned range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. An ordinary multiplication would round
    // once the product passes 2^53, and the low bits the mixing depends on would be lost.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned before the division by 2^32, so the result lies from 0 up to
    // but not including 1. pick() relies on that: a result of 1 would index one past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rand = () => number;
/**
 * Draws once and takes the item at the rounded-down position: with four items a draw of 0.75 gives
 * index 3, the last. The list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(rand: Rand, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
function weighted<T>(rand: Rand, xs: readonly (readonly [T, number])[]): T {
  // The draw is scaled by the sum of the weights, so they need not add up to 1. Each weight is
  // then subtracted until the rest falls below zero. With TABS and a draw of 0.65: 0.65 - 0.4 =
  // 0.25, then 0.25 - 0.3 is negative, so the second tab is taken.
  let r = rand() * xs.reduce((a, [, w]) => a + w, 0);
  for (const [x, w] of xs) if ((r -= w) < 0) return x;
  // Reached when rounding in the subtractions leaves r at zero or just above it after the last
  // weight; the last item then stands in, so a non-empty list yields an item.
  return xs[xs.length - 1][0];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar day as eight digits, with no separators: 5 March 2026 gives 20260305.
 * getMonth() counts from 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
function daysAgo(days: number): string {
  const d = new Date();
  // setDate() accepts zero and negative days and rolls back into the month before: on 1 March of a
  // common year, three days ago is 26 February. Counting calendar days rather than milliseconds
  // keeps the day right across a clock change.
  d.setDate(d.getDate() - days);
  return ymd(d);
}
function tomorrowAt(hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  // Fourteen digits, day then time: hour 18 gives the day followed by 180000, and hour 9 is padded
  // to 090000.
  return `${ymd(d)}${pad(hour)}0000`;
}

/** The requests of one list's mixed load. */
export interface ListMix {
  /**
   * Builds the next request at the moment of the call. The functions of a mix share one random
   * generator and its pools, so a request must be built once per sending and not asked for again
   * to look at it.
   */
  list: () => MixRequest;
  /**
   * Left out where a list has no counts action; schedule() then sends the list in those places.
   */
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
  /** The share of the floor's requests per second its goal asks besides the p99 (the repair list's). */
  floorShare?: number;
  /** Adds the data at scale to the back office's database (opened, migrated and seeded). */
  seed: (db: unknown) => Promise<void>;
  /** Logs in its staff and gathers what its requests need, on a running back office. */
  mix: (base: string, rand: Rand) => Promise<ListMix>;
  /** The back office's shortcuts (ACCEL_OFF names) this list is measured with and without. */
  accelerators?: string[];
}

/**
 * With both intervals, twenty consecutive requests hold one write (position 19), four counts
 * (positions 0, 5, 10 and 15) and fifteen lists. The write position is not a multiple of five, so
 * the two never compete for a place.
 */
export const WRITE_EVERY = 20;
const COUNTS_EVERY = 5;

/**
 * The i-th request of a list's load: one write in twenty (the writes in turn), the counts in one of
 * five of the rest (a screen asks them on opening and on every filter change), the list otherwise.
 */
export function schedule(mix: ListMix): (i: number) => MixRequest {
  // Kept across calls, so the writes go round in turn through the whole load: in a mix with three
  // writes, request 19 takes the first, 39 the second, 59 the third and 79 the first again.
  let w = 0;
  return (i) => {
    const pos = i % WRITE_EVERY;
    if (pos === WRITE_EVERY - 1 && mix.writes.length) {
      // Tries each write at most once. One that answers null passes its turn to the next, and w
      // moves on for it as well. If all of them answer null, the position is filled with a list
      // request, so the caller gets a request in any case and the load does not stall on empty
      // pools.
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
/**
 * Search terms of different selectivity: whole names, single characters, numbered residents and,
 * last, a term that reads "no such person".
 */
const SEARCHES = ['李娜', '赵', '刘洋', '孙丽', '郑浩', '住户1', '住户25', '张', '王强', '无此人'];
const NOTES = [
  '已到现场查看，需更换配件',
  '配件已到，明日上门',
  '已更换灯泡，恢复正常',
  '联系住户未接听，稍后再联系',
];
/**
 * Pairs for the repairType and orderFrom fields, which filter() sets together in one draw. The
 * second part is filled in only the third pair, and shapeOf() marks that one with "/3".
 */
const CATEGORIES = [
  ['public', ''],
  ['person', ''],
  ['public', '3'],
] as const;
/**
 * Values of orderStatus with their share of the list requests; the last tab asks for two statuses
 * in one request. The complaint list draws on the same table.
 */
const TABS = [
  ['0', 0.4],
  ['1', 0.3],
  ['2,3', 0.3],
] as const;

interface Dict {
  id: string;
  text: string;
}
/**
 * The part of a list row that the pools need. A row with no lastModTime is treated as an order
 * nobody has touched yet.
 */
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
/**
 * Keeps the session of the handler with the order, so that a later progress note goes out in the
 * name of the person who holds the order.
 */
interface Noted extends OrderRef {
  session: Session;
  status: string;
}

/**
 * Missing or null parts become empty lists. It does not look at info, so a failed reply reads like
 * an empty page; the paging loop in repairMix() therefore tests info before it calls this.
 */
function readList(r: Envelope): { rows: RepairRow[]; pub: Dict[]; per: Dict[] } {
  const d = (r.data ?? {}) as {
    rowsData?: { Rows?: RepairRow[] } | null;
    pubRepairDict?: Dict[];
    perRepairDict?: Dict[];
  };
  return { rows: d.rowsData?.Rows ?? [], pub: d.pubRepairDict ?? [], per: d.perRepairDict ?? [] };
}

/**
 * Prepares before any load runs: it logs the staff in, finds the code of each community, reads
 * pages of untaken orders into the waiting pools and the handlers' own orders into noted. The
 * functions it returns then build requests from those pools, and the onSuccess callbacks move
 * orders between them.
 */
async function repairMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(REPAIR_STAFF.map((u) => login(base, u)));
  const communities = COMMUNITIES.map(([name, share]) => {
    // The code comes from the first staff member who sees a community of that name. The filter
    // below keeps the staff who hold the same code for it, so requests for this community are sent
    // by people who have it in their scope.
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
  // Every filter field is sent even when unused, as an empty string. filter() spreads this into a
  // new object each time, so setting a filter for one request does not leak into the next.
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
    // The first grabber reads the pages below, and the grab write takes a grabber by remainder of
    // the list's length, so an empty list must stop the run here.
    if (!c.grabbers.length) throw new Error(`nobody may grab in ${c.name}`);
    // The first ten pages of the largest size a list answers.
    for (let p = 1; p <= 10; p++) {
      const r = await post(
        base,
        `${REPAIR}?method=handle05`,
        envelope(c.grabbers[0], {
          ...emptyFilter,
          resCode: c.code,
          orderStatus: '0',
          page: String(p),
          pagesize: '100',
        }),
      );
      if (r.info !== 'success')
        throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
      const l = readList(r);
      // The type chips come from the first list reply, as on the screen.
      if (!pubIds.length) pubIds = l.pub.map((d) => d.id);
      if (!perIds.length) perIds = l.per.map((d) => d.id);
      // Only the number and type are kept, in list order; rows somebody has already modified are
      // left out, since a grab of those would not be a first grab.
      c.waiting.push(
        ...l.rows.filter((o) => !o.lastModTime).map((o) => ({ orderNo: o.orderNo, type: o.type })),
      );
      // A page that is not full is the last one. With 250 open orders the pages hold 100, 100 and
      // 50, and the loop stops after the third; ten full pages cap the pool at 1,000 orders per
      // community.
      if (l.rows.length < 100) break;
    }
    for (const s of c.grabbers) {
      // Orders this person already has in process, at most 50 per person and community, so the
      // note write has something to work on before the first grab succeeds.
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
  // The new-order write picks its type from these ids, so they are required. The ids of the other
  // dictionary are used just for a filter, where an empty list is harmless: it sends an empty
  // field.
  if (!pubIds.length) throw new Error('handle05 names no public repair types');
  // Plain numbers taken now, because the load shifts and pushes the same arrays; about() sets them
  // beside the lengths at the time it is called.
  const startPools = {
    waiting: Object.fromEntries(communities.map((c) => [c.name, c.waiting.length])),
    inProcessOfHandlers: noted.length,
  };

  const community = () =>
    weighted(
      rand,
      communities.map((c) => [c, c.share] as const),
    );
  // Keeps each id with a chance of 0.35, so the result can be empty. The joined field is then an
  // empty string, and shapeOf() reports no type chips for it, in line with what is sent.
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
  // The filters are drawn independently, so one request can carry several. Besides the 45 in 100
  // that return at once, about 19 in 100 of the rest draw no filter either (0.7 x 0.7 x 0.75 x 0.8
  // x 0.85 x 0.75), so at least 55 in 100 requests go out unfiltered.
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
  const page = () => listPage(rand);

  // Counters for going round the grabbers and the noted orders, and for varying addresses. They
  // count requests built, not requests that succeeded.
  let grabTurn = 0;
  let noteTurn = 0;
  let created = 0;
  return {
    list: () => {
      const c = community();
      // The same object is sent and described, so the shape in the report cannot differ from the
      // request. The sender below is drawn from the staff of the chosen community.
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
      // Carries the filters alone, with no tab and no page.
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
            // Reads the number from the raw reply text without parsing all of it. It matches only
            // a quoted number made of digits; otherwise the order is not added to the pool and
            // cannot be grabbed later.
            const no = /"orderNo":"(\d+)"/.exec(body)?.[1];
            if (no) c.waiting.push({ orderNo: no, type: 'public' });
          },
        };
      },
      // A grab of an order nobody has taken, by one of the staff who may grab there.
      () => {
        // Goes through the communities in their listed order and takes each one that has waiting
        // orders with a chance of 0.7. The second find covers the case where every draw failed.
        // With three filled pools the shares are 0.7 + 0.027, 0.21 and 0.063, so the first
        // community is favoured much as in COMMUNITIES.
        const c =
          communities.find((x) => x.waiting.length > 0 && rand() < 0.7) ??
          communities.find((x) => x.waiting.length);
        if (!c) return null;
        // Taken out of the pool when the request is built, not when it succeeds, so two requests
        // in flight cannot grab the same order. An order whose grab fails does not come back.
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
          // Only a grab that went through makes the order available for progress notes, under the
          // session that grabbed it.
          onSuccess: () => noted.push({ ...o, session: s, status: '1' }),
        };
      },
      // A progress note by the handler of an order in process.
      () => {
        if (!noted.length) return null;
        // Orders stay in the pool and are visited in turn, so one order can collect many notes.
        // The remainder uses the current length, which lets newly grabbed orders join the round.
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
    // Built on each call, so poolsNow shows the pools at that moment; a pool down to zero explains
    // why a kind of write stopped.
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

// ---------- the complaint list ----------

const COMPLAIN = '/ppt/PPT030100Complain.do';
/** The seed at scale puts every complaint into this one community. */
const COMPLAINT_COMMUNITY = '阳光花园';
/** The complaint desk of 阳光花园: 张伟 sees two communities, the others this one. */
const COMPLAINT_STAFF = ['13800000001', '13800000002', '13800000004', '13800000005', '13800000006'];
/** Staff names, surnames that reporters and staff share, nobody (residents' names are read at the start). */
const COMPLAINT_SEARCHES = ['李娜', '赵', '刘洋', '张', '王', '陈', '无此人'];
const COMPLAINT_NOTES = ['已联系住户了解情况', '已安排保洁人员清理', '已与相关住户沟通', '已上报主管'];
const SUGG_ROUTE = 'home/suggOrders.html';

/**
 * The fields of a complaint row that the waiting pool needs: its number, its category and whether
 * it has been modified.
 */
interface ComplaintRow {
  cmpOrderNo: string;
  cmpType: string;
  lastModTime?: string;
}

function readComplaints(r: Envelope): { rows: ComplaintRow[]; types: Dict[]; items: Dict[] } {
  const d = (r.data ?? {}) as {
    rowsData?: { Rows?: ComplaintRow[] } | null;
    complainTypeDict?: Dict[];
    complainItemDict?: Dict[];
  };
  return { rows: d.rowsData?.Rows ?? [], types: d.complainTypeDict ?? [], items: d.complainItemDict ?? [] };
}

/**
 * Works like repairMix(), but on one community, so the pools are plain arrays and every logged-in
 * member may send the lists. It also reads a few details first, to search for names that exist in
 * the data.
 */
async function complaintMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(COMPLAINT_STAFF.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(COMPLAINT_COMMUNITY);
  if (!resCode) throw new Error(`${COMPLAINT_STAFF[0]} does not see ${COMPLAINT_COMMUNITY}`);
  const grabbers = sessions.filter((s) => s.funCode.includes('PPM060107'));
  const dispatchers = sessions.filter((s) => s.funCode.includes('PPM060108'));
  // Both groups are needed by take(): it goes round each of them by remainder of its length, and
  // the first grabber reads the pages below.
  if (!grabbers.length || !dispatchers.length) throw new Error('nobody may grab or dispatch complaints');
  const emptyFilter = { dealUser: '', beginTime: '', cmpType: '', cmpItem: '', sName: '' };

  // The pools the writes draw on: complaints nobody has taken yet, and those each handler works on.
  let typeIds: string[] = [];
  let itemIds: string[] = [];
  const waiting: string[] = [];
  // Keeps every row of the pages, taken or not, because the names to search for are read from its
  // first rows.
  const firstRows: ComplaintRow[] = [];
  // The first pages of a size every list answers.
  for (let p = 1; p <= 10; p++) {
    const r = await post(
      base,
      `${COMPLAIN}?method=handle05`,
      envelope(grabbers[0], { ...emptyFilter, resCode, orderStatus: '0', page: String(p), pagesize: '100' }),
    );
    if (r.info !== 'success')
      throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
    const l = readComplaints(r);
    // The chips come from the first list reply, as on the screen.
    if (!typeIds.length) typeIds = l.types.map((d) => d.id);
    if (!itemIds.length) itemIds = l.items.map((d) => d.id);
    firstRows.push(...l.rows);
    // Leaves out complaints somebody has already modified and those of type '3', so neither a grab
    // nor a dispatch draws them.
    waiting.push(...l.rows.filter((o) => !o.lastModTime && o.cmpType !== '3').map((o) => o.cmpOrderNo));
    if (l.rows.length < 100) break;
  }
  // Unlike the repair mix, both dictionaries are required; an empty one means the list reply is
  // not in the expected form.
  if (!typeIds.length || !itemIds.length) throw new Error('handle05 names no categories or items');
  const noted: { no: string; session: Session }[] = [];
  for (const s of grabbers) {
    const mine = await post(
      base,
      `${COMPLAIN}?method=handle05`,
      envelope(s, { ...emptyFilter, resCode, orderStatus: '1', dealUser: 'mine', page: '1', pagesize: '50' }),
    );
    for (const o of readComplaints(mine).rows) noted.push({ no: o.cmpOrderNo, session: s });
  }
  const startPools = { waiting: waiting.length, inProcessOfHandlers: noted.length };
  // Residents' full names, as a clerk types them from a phone call.
  const searches = [...COMPLAINT_SEARCHES];
  // Asks the details of up to three complaints for the submitter's name. A detail without one is
  // skipped, so there are between seven and ten search terms; about() lists them, since they
  // depend on the data.
  for (const o of firstRows.slice(0, 3)) {
    const d = await post(
      base,
      `${COMPLAIN}?method=handle04`,
      envelope(grabbers[0], { cmpOrderNo: o.cmpOrderNo }),
    );
    const name = (d.data as { complains?: { submitName?: string } } | undefined)?.complains?.submitName;
    if (name) searches.push(name);
  }

  const subset = (ids: string[]) => ids.filter(() => rand() < 0.35);
  const shapeOf = (f: Record<string, string>, page?: string) =>
    [
      ...(f.orderStatus ? [`tab ${f.orderStatus}`] : []),
      ...(page ? [Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.dealUser ? [`dealUser ${f.dealUser}`] : []),
      ...(f.beginTime ? ['beginTime'] : []),
      ...(f.cmpType ? ['category chips'] : []),
      ...(f.cmpItem ? ['item chips'] : []),
      ...(f.sName ? ['sName'] : []),
    ].join(' + ') || 'no filter';
  // Takes no community, as resCode is the same for the whole mix. The category and item chips can
  // come out empty from subset(); the field is then sent empty and does not appear in the shape.
  const filter = (): Record<string, string> => {
    const f: Record<string, string> = { resCode, ...emptyFilter };
    // Most requests come from a screen just opened or pulled down: no filter at all.
    if (rand() < 0.45) return f;
    if (rand() < 0.3) f.dealUser = pick(rand, ['mine', 'others']);
    if (rand() < 0.3) f.beginTime = daysAgo(pick(rand, [3, 7, 30, 90]));
    if (rand() < 0.25) f.cmpType = subset(typeIds).join(',');
    if (rand() < 0.2) f.cmpItem = subset(itemIds).join(',');
    if (rand() < 0.25) f.sName = pick(rand, searches);
    return f;
  };
  const page = () => listPage(rand);

  let turn = 0;
  let noteTurn = 0;
  // The grab and the dispatch draw on the same waiting queue and share one turn counter. Shifting
  // the number first guarantees that a complaint goes into one request only, whichever of the two
  // asks; an empty queue answers null and lets schedule() try the next write.
  const take = (dispatch: boolean): MixRequest | null => {
    const no = waiting.shift();
    if (!no) return null;
    const time = tomorrowAt(12);
    if (!dispatch) {
      const s = grabbers[turn++ % grabbers.length];
      return {
        kind: 'write:grab',
        action: '/ppt/PPT030400Order.do?method=handle01',
        fields: envelope(s, {
          cmpOrderNo: no,
          recvUserId: s.userId,
          recvName: s.trueName,
          expectFinishTime: time,
        }),
        // The complaint joins the pool of the person who grabbed it. A dispatched complaint has no
        // such step below, so it gets no progress notes from this load.
        onSuccess: () => noted.push({ no, session: s }),
      };
    }
    const from = dispatchers[turn++ % dispatchers.length];
    // The first grabber who is not the sender, so an order is not dispatched to its own
    // dispatcher. The non-null mark relies on the staff list holding a grabber other than each
    // dispatcher.
    const to = grabbers.find((g) => g.userId !== from.userId)!;
    // The request carries sender, receiver and push texts together. The extras inside
    // transmissionContent are written with JSON.stringify, so the order number is quoted there,
    // while the outer part keeps its unquoted keys.
    return {
      kind: 'write:dispatch',
      action: '/ppt/PPT030400Order.do?method=handle01',
      fields: envelope(from, {
        cmpOrderNo: no,
        sendUserId: from.userId,
        sendName: from.trueName,
        recvUserId: to.userId,
        recvName: to.trueName,
        expectFinishTime: time,
        title: PUSH_TITLE,
        text: '投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！',
        transmissionContent: `{url:'${SUGG_ROUTE}',extras:${JSON.stringify({ cmpOrderNo: no })}}`,
      }),
    };
  };
  return {
    list: () => {
      const fields = { ...filter(), orderStatus: weighted(rand, TABS), page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: `${COMPLAIN}?method=handle05`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(fields, fields.page),
      };
    },
    counts: () => {
      const fields = filter();
      return {
        kind: 'counts',
        action: `${COMPLAIN}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(fields),
      };
    },
    writes: [
      () => take(false),
      // A progress note by the handler of an order in process.
      () => {
        if (!noted.length) return null;
        // The pool is not shortened here, so the notes go round the handlers' complaints for as
        // long as the load runs.
        const o = noted[noteTurn++ % noted.length];
        return {
          kind: 'write:note',
          action: '/ppt/PPT030300Status.do?method=handle01',
          fields: envelope(o.session, {
            cmpOrderNo: o.no,
            dealUserId: o.session.userId,
            dealName: o.session.trueName,
            orderStatus: '1',
            dealInfo: pick(rand, COMPLAINT_NOTES),
          }),
        };
      },
      () => take(true),
    ],
    about: () => ({
      staff: sessions.length,
      searches,
      poolsAtStart: startPools,
      poolsNow: { waiting: waiting.length, inProcessOfHandlers: noted.length },
    }),
  };
}

// ---------- the household directory's house search ----------

const GRID = '/res/RES020100Grid.do';
export const LARGE_HOUSES = Number(process.env.BENCH_HOUSES) || 100_000;
/** Staff who look houses up in 阳光花园: the two reviewers first, who also write. */
// The household desk's holders: the directory's houses name their owners.
const HOUSEHOLD_STAFF = ['13800000001', '13800000005', '13800000002'];
/** What staff type into the house search: most open the building and look, some search a name or number. */
const HOUSE_SEARCHES = [
  ['', 0.45],
  ['王', 0.08],
  ['李', 0.06],
  ['张建国', 0.05],
  ['秀兰', 0.05],
  ['101', 0.08],
  ['1502', 0.07],
  ['25', 0.06],
  ['陈', 0.05],
  ['无此人', 0.05],
] as const;

/**
 * Both ids of one registration: an approval sends the two of them, a rejection only reId.
 */
interface Registration {
  reId: string;
  ownerId: string;
}

/**
 * Collects two things before the load: the buildings to search in and the registrations to review.
 * The two writes then pass registrations back and forth between two queues, so the pool is not
 * used up by a long run as long as the reviews succeed.
 */
async function householdMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(HOUSEHOLD_STAFF.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get('阳光花园');
  if (!resCode) throw new Error('13800000001 does not see 阳光花园');
  const b = await post(
    base,
    `${GRID}?method=handle05`,
    envelope(sessions[0], { resCode, pagesize: '-1', buildingName: '' }),
  );
  if (b.info !== 'success') throw new Error(`handle05 does not succeed: ${JSON.stringify(b).slice(0, 200)}`);
  // This action answers its data as a JSON string inside the envelope, so it is parsed a second
  // time.
  const buildings = (JSON.parse(b.data as string) as { Rows: { id: string }[] }).Rows.map((r) => r.id);
  // Stops a run on a database without the large seed, where the searches would be measured on too
  // few houses to mean anything.
  if (buildings.length < 100)
    throw new Error(`only ${buildings.length} buildings in 阳光花园: not the data at scale`);

  // The registrations the writes review, in turn: waiting ones as the workbench lists them.
  const reviewers = sessions.slice(0, 2);
  const pool: Registration[] = [];
  for (let page = 1; page <= 10; page++) {
    const r = await post(
      base,
      '/ppt/PPT050000Workbench.do?method=handle05',
      envelope(reviewers[0], {
        resCode,
        orderStatus: '0',
        orderType: 'grid',
        page: String(page),
        pagesize: '100',
      }),
    );
    if (r.info !== 'success')
      throw new Error(`the workbench does not list: ${JSON.stringify(r).slice(0, 200)}`);
    const rows = (JSON.parse(r.data as string) as { Rows: { reId: string; reResUserId: string }[] }).Rows;
    // Renames the owner field to what the approval sends. At most ten pages of 100 are read, so
    // the pool holds up to 1,000 registrations, and a short page ends the loop early.
    pool.push(...rows.map((x) => ({ reId: x.reId, ownerId: x.reResUserId })));
    if (rows.length < 100) break;
  }
  if (!pool.length) throw new Error('no registration waits for review in 阳光花园');
  const searches = () => weighted(rand, HOUSE_SEARCHES);
  // A registration is in one queue at a time, so no two reviews of it are ever in flight.
  const toApprove = [...pool];
  const toReject: Registration[] = [];
  // Shared by approvals and rejections, so the two reviewers alternate over both kinds of write.
  let turn = 0;
  const counted = { approvals: 0, rejections: 0 };
  return {
    list: () => {
      const nameOrNumb = searches();
      // The search text and a building are drawn independently, so a search may well find nothing
      // in that building. The shape sorts by the text: empty is "no search", digits alone such as
      // 101 are "house number", anything else is "owner name".
      return {
        kind: 'list',
        action: `${GRID}?method=queryHouse`,
        fields: envelope(pick(rand, sessions), {
          buildingId: pick(rand, buildings),
          pagesize: '-1',
          nameOrNumb,
        }),
        shape: nameOrNumb === '' ? 'no search' : /^\d+$/.test(nameOrNumb) ? 'house number' : 'owner name',
      };
    },
    writes: [
      // An approval of the next registration waiting (or rejected), as the house detail sends it.
      () => {
        // Removed while the request is in flight and put into the other queue only on success. A
        // failed review leaves the registration in neither queue, so it is not tried again.
        const reg = toApprove.shift();
        if (!reg) return null;
        return {
          kind: 'write:approve',
          action: `${GRID}?method=handle08`,
          fields: envelope(reviewers[turn++ % reviewers.length], {
            id: reg.reId,
            ownerId: reg.ownerId,
            title: PUSH_TITLE,
            text: '住户审核通过：您的住户认证信息审核已通过！',
            transmissionContent: "{url:'mine/myhouse.html'}",
          }),
          onSuccess: () => {
            counted.approvals++;
            toReject.push(reg);
          },
        };
      },
      // A rejection of a registration this load approved (its binding ends), with a reason or none.
      () => {
        // Empty until the first approval has succeeded; the answer is then null and schedule()
        // gives the turn to the approval.
        const reg = toReject.shift();
        if (!reg) return null;
        return {
          kind: 'write:reject',
          action: `${GRID}?method=handle10`,
          fields: envelope(reviewers[turn++ % reviewers.length], {
            id: reg.reId,
            remark: pick(rand, ['资料不全', '房产信息与登记不符', '']),
          }),
          // Closes the circle: the rejected registration goes to the end of the approval queue,
          // behind those that have waited longer.
          onSuccess: () => {
            counted.rejections++;
            toApprove.push(reg);
          },
        };
      },
    ],
    about: () => ({
      staff: sessions.length,
      buildings: buildings.length,
      registrations: pool.length,
      ...counted,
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
/**
 * Range values with their share of the requests. The empty value sends no range, and shapeOf()
 * then names none.
 */
const RANGES = [
  ['', 0.55],
  ['3', 0.2],
  ['2', 0.15],
  ['1', 0.1],
] as const;

/**
 * The fields that tell whether a notice still waits for a receipt: it asks for one (isNeedConfirm
 * is '1') and the reader has none yet (receiveType is empty).
 */
interface NoticeRow {
  id: number;
  isNeedConfirm: string;
  receiveType: string;
}

/** A page as a list screen asks for it: the first page most, scrolling further less, to page 200. */
function listPage(rand: Rand): string {
  const r = rand();
  // Four requests in ten ask for page 1 and two in ten for pages 2 to 5; the other four spread
  // evenly over pages 1 to 200. A first draw of 0.5 and a second of 0.99 give 2 + floor(3.96) = 5.
  // The last band can return page 1 as well, so its total share is slightly above 0.4.
  return String(r < 0.4 ? 1 : r < 0.6 ? 2 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 200));
}

/**
 * Reads up to three pages per reader to find the notices awaiting that reader's receipt. The
 * receipt and view writes share these pools, while the publish write draws on none and so can fill
 * any write position.
 */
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
      // The reply is filtered per reader because the receipt state belongs to the person asking:
      // the same notice can be open for one reader and confirmed for another.
      ids.push(...rows.filter((n) => n.isNeedConfirm === '1' && n.receiveType === '').map((n) => n.id));
    }
    toConfirm.set(s, ids);
  }
  const startPools = Object.fromEntries(sessions.map((s) => [s.trueName, toConfirm.get(s)!.length]));
  // Tells the ticker apart by the missing page field, which is why fields without a page must
  // leave it out and not send it empty. Organisations other than the main community are marked, as
  // their lists hold different data.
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
  // Varies the notices and numbers them. In the publish write the type and the receipt flag read
  // it before the subject raises it: the first notice has type 1, no receipt and number 1, the
  // second type 2, a receipt and number 2. It counts requests built, successful or not.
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
        // Asks each reader at most once per call and skips those with nothing left. confirmTurn
        // goes on from call to call, so the receipts spread over the readers; null comes back only
        // when all the pools are empty.
        for (let k = 0; k < sessions.length; k++) {
          const s = sessions[confirmTurn++ % sessions.length];
          // Takes the notice out for good, so the same reader does not confirm it twice. The id is
          // compared with undefined and not tested for truth, so an id of 0 would count as well.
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
        // Picks without removing, so a notice can be viewed repeatedly. The pool is the one the
        // receipts shorten, so views of a reader's notices end when that reader has confirmed them
        // all.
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

/**
 * Gives each user a pool of up to 100 message ids from the first page of their box. The reads put
 * an id back and the deletions do not, so the pools shrink by the deletions alone.
 */
async function messageMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(NOTICE_STAFF.map((u) => login(base, u)));
  // Per user, messages of the user's box: the reads and the deletions draw on them.
  const box = new Map<Session, number[]>();
  for (const s of sessions) {
    const r = await post(base, `${MESSAGE}?method=handle05`, envelope(s, { page: '1', pagesize: '100' }));
    if (r.info !== 'success')
      throw new Error(`handle05 does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
    // Stored under the session object itself, so a message is later read or deleted by the user in
    // whose box it was found.
    box.set(
      s,
      (JSON.parse(String(r.data)) as { Rows: { id: number }[] }).Rows.map((m) => m.id),
    );
  }
  const startPools = Object.fromEntries(sessions.map((s) => [s.trueName, box.get(s)!.length]));
  const shapeOf = (page: string) =>
    Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200';
  let turn = 0;
  // Takes the oldest entry of the next user's pool and returns it with the owner. Users with an
  // empty pool are skipped, each asked once at most; null means that no user has a message left in
  // the pools.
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
        // Goes to the end of the queue at once, without waiting for the reply, so the other
        // messages of the pool come before it is opened again.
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
        // The id is not put back, so this load does not open or delete the message again.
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

// ---------- cleaning and patrol: the report lists and the schedules ----------

const TASK = '/ppt/PPT170100Task.do';
const SUN = '阳光花园';
/** Staff of 阳光花园 who may see patrol (1) or cleaning (2) work. */
const TASK_STAFF: Record<1 | 2, string[]> = {
  1: ['13800000001', '13800000002', '13800000008'],
  2: ['13800000001', '13800000002', '13800000007'],
};
/**
 * The two kinds of work have the same requests but different paths and field names. The code for
 * both reads the names from here, and they are sent exactly as spelled, so changing one changes
 * the request.
 */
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
/**
 * Numbers the week from Monday as 1 to Sunday as 7, whereas getDay() has Sunday as 0.
 */
const weekdayOf = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

/**
 * One report still to be filed: a point of a task on one past day. staffId is the person the task
 * is assigned to, who need not be the one who sends the report.
 */
interface OpenPoint {
  type: 1 | 2;
  taskId: string;
  monitorId: string;
  staffId: string;
  day: string;
  startTime: string;
}

async function uploadPhoto(base: string, s: Session, resCode: string): Promise<string> {
  // No content-type header is set for this form below, because fetch must write it itself together
  // with the boundary that separates the parts.
  const form = new FormData();
  form.append('uploadkey1', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'photo.jpg');
  // The identity goes into the query string here, since the body is a multipart form and
  // envelope() builds fields for a form-encoded one.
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
  // The stored address is what reports later send as their picture, so one upload per person
  // serves all of that person's reports.
  return r.url;
}

/**
 * What the task mixes share: the staff of both kinds, a stored photo each, the community's points,
 * and the points of the open days nobody has reported yet (the late reports the writes file).
 */
async function taskPools(base: string, types: (1 | 2)[]) {
  // The Set removes staff who appear under both kinds, so they log in once: for both kinds, six
  // entries become four sessions. Order is kept, and the first entry is the one whose scope gives
  // the community code.
  const logins = [...new Set(types.flatMap((t) => TASK_STAFF[t]))];
  const sessions = await Promise.all(logins.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(SUN);
  if (!resCode) throw new Error(`${sessions[0].username} does not see ${SUN}`);
  const photos = new Map<string, string>();
  for (const s of sessions) photos.set(s.userId, await uploadPhoto(base, s, resCode));
  // Picks the staff of one kind out of the shared sessions by their login. Inside this function
  // and its result it takes the place of the module's other function of the same name.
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
    // Remembers the assigned person per task, because the same task comes back on many of the
    // days. A missing answer is stored as an empty string, and since the test below is for
    // undefined, it is not asked again.
    const staffIds = new Map<string, string>();
    // Both ends are included, so this asks for 120 days per kind, one after the other. It starts
    // with the most recent day, and the writes take the points in this order.
    for (let ago = OPEN_DAYS.from; ago <= OPEN_DAYS.to; ago++) {
      const d = dayBack(ago);
      // The weekday and the date are both derived from the same day; they have to agree, as the
      // request carries the two of them.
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
        // A task contributes one entry for each of its points without a report, so a task with
        // three open points yields three separate reports.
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
    // Shifted when the request is built, so a point is reported once at most. With both kinds in
    // the pool, the patrol points stand first and the cleaning points follow when those are used
    // up.
    const o = pools.open.shift();
    if (!o) return null;
    const k = TASK_KINDS[o.type];
    const s = pick(rand, pools.staffOf(o.type));
    // The computed keys give each kind its own field names. workTime is the day, the first two
    // digits of the start time and 3000: a start of 08:00 becomes 0800, then 08, and the report is
    // dated 08:30:00 on that day.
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

/**
 * Returns the mix function for one kind without doing anything yet, so that LISTS can be built
 * without a running back office; the logins and the reading of points happen when the returned
 * function is called.
 */
function reportMix(type: 1 | 2) {
  return async (base: string, rand: Rand): Promise<ListMix> => {
    const pools = await taskPools(base, [type]);
    const k = TASK_KINDS[type];
    const staff = pools.staffOf(type);
    // A number, not the array, because the writes shorten pools.open during the load.
    const start = pools.open.length;
    const points = pools.points[type];
    return {
      list: () => {
        const f: Record<string, string> = { resCode: pools.resCode };
        // The hub asks for its five rows and nothing else.
        if (rand() < 0.1) {
          f.pagesize = '5';
          // Returned early, without page or filter fields; this tenth of the requests is reported
          // under a shape of its own.
          return {
            kind: 'list',
            action: `${k.family}?method=${k.query}`,
            fields: envelope(pick(rand, staff), f),
            shape: 'hub',
          };
        }
        f.pagesize = '10';
        f.page = listPage(rand);
        f.sName = '';
        f.dealUser = '';
        f.beginTime = '';
        f.monIds = '';
        // Most lists are a screen just opened or pulled down: no filter at all.
        if (rand() >= 0.45) {
          if (rand() < 0.3) f.dealUser = pick(rand, ['mine', 'others']);
          if (rand() < 0.3) f.beginTime = daysAgo(pick(rand, [3, 7, 30, 90]));
          // Joins one to three points drawn independently, so the same id can appear twice in the
          // field.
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
  // Loads the pools for both kinds together, so its preparation asks for twice as many days as
  // that of a single report list.
  const pools = await taskPools(base, [1, 2]);
  const start = pools.open.length;
  // Today most, then the days around it, as the calendar is used.
  const day = () => {
    const r = rand();
    // Half of the requests ask for today, three in ten for one of the seven days before, and the
    // rest for any day from 30 back to 29 ahead. dayBack() counts backwards, so the offset is
    // negated: an offset of -3 becomes dayBack(3), three days ago.
    const offset = r < 0.5 ? 0 : r < 0.8 ? -1 - Math.floor(rand() * 7) : Math.floor(rand() * 60) - 30;
    return dayBack(-offset);
  };
  const kind = () => (rand() < 0.5 ? 1 : 2) as 1 | 2;
  return {
    list: () => {
      // The kind is drawn first, because the sender must belong to the staff of that kind.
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
      // The work-day marks depend on the kind and on whose schedule it is, and not on a day, so no
      // date is sent.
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
  await ((await import('./seeds/tasks')).seedTaskReportsLarge as TaskSeedAtScale)(db, LARGE_ORDERS, type);
}

// ---------- the door-access application list ----------

const DOOR = '/ppt/PPT150200Door.do';
/** Staff who review door access in 阳光花园, where the applications at scale are. */
const ACCESS_STAFF = ['13800000001', '13800000003', '13800000008'];

interface AccessRow {
  id: string;
  applyStatus: string;
  houseId: string;
}

/**
 * Reads a list whether its data arrives as a JSON string or as an object, and throws on a reply
 * that did not succeed, so callers need no test of their own. Missing rows become an empty list
 * and a missing total becomes 0.
 */
function pagedRows<Row>(r: Envelope): { rows: Row[]; total: number } {
  if (r.info !== 'success') throw new Error(`list does not succeed: ${JSON.stringify(r).slice(0, 200)}`);
  const d = (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { Rows?: Row[]; Total?: number };
  return { rows: d.Rows ?? [], total: Number(d.Total ?? 0) };
}

async function accessMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(ACCESS_STAFF.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(SUN_GARDEN);
  if (!resCode) throw new Error(`${ACCESS_STAFF[0]} does not see ${SUN_GARDEN}`);
  const ask = (fields: Record<string, string>) =>
    post(
      base,
      `${DOOR}?method=handle05`,
      envelope(sessions[0], { resCode, buildingId: '', houseNumb: '', ...fields }),
    );
  // The filters the bar offers: the buildings and their houses, as the seed made them.
  const buildings = Array.from({ length: 6 }, (_, i) => `${resCode}B${String(i + 1).padStart(2, '0')}`);
  const rooms = ['101', '102', '201', '202', '301', '302', '401', '402', '501', '502', '601', '602'];
  // The first 100 applications waiting for review. Approvals and rejections both take from this
  // list, and nothing refills it during the load.
  const pending = pagedRows<AccessRow>(await ask({ applyStatus: '0', page: '1', pagesize: '100' })).rows.map(
    (r) => r.id,
  );
  // Filtered again by the status of the row, so that a row of another status listed under this tab
  // is not drawn for disabling.
  const approved = pagedRows<AccessRow>(await ask({ applyStatus: '1', page: '1', pagesize: '100' }))
    .rows.filter((r) => r.applyStatus === '1')
    .map((r) => r.id);
  const startPools = { pending: pending.length, approved: approved.length };
  // One draw chooses among four exclusive cases: half without a filter, three in ten by building,
  // one in ten by house number and one in ten by both. The unused fields are still sent, as empty
  // strings.
  const filter = (): Record<string, string> => {
    const r = rand();
    // Most requests come from a screen just opened or pulled down: no filter at all.
    if (r < 0.5) return { resCode, buildingId: '', houseNumb: '' };
    if (r < 0.8) return { resCode, buildingId: pick(rand, buildings), houseNumb: '' };
    if (r < 0.9) return { resCode, buildingId: '', houseNumb: pick(rand, rooms) };
    return { resCode, buildingId: pick(rand, buildings), houseNumb: pick(rand, rooms) };
  };
  const shapeOf = (f: Record<string, string>, page?: string) =>
    [
      ...(f.applyStatus ? [`tab ${f.applyStatus}`] : []),
      ...(page ? [Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.buildingId ? ['building'] : []),
      ...(f.houseNumb ? ['house'] : []),
    ].join(' + ') || 'no filter';
  const page = () => listPage(rand);
  // One year from today as a date without a time. It is computed for each approval, so a run
  // across midnight moves with the calendar.
  const validity = () => {
    const d = new Date();
    d.setDate(d.getDate() + 365);
    return ymd(d);
  };
  // One counter for the three kinds of write, so the reviewers take turns over all of them.
  let turn = 0;
  return {
    list: () => {
      const fields = { ...filter(), applyStatus: rand() < 0.4 ? '0' : '1', page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: `${DOOR}?method=handle05`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(fields, fields.page),
      };
    },
    counts: () => {
      const fields = filter();
      return {
        kind: 'counts',
        action: `${DOOR}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(fields),
      };
    },
    writes: [
      // An approval with the community's gates, a year long.
      () => {
        // While the pools last, each round of three writes takes two applications from pending and
        // leaves approved as long as before: the approval adds one when it succeeds and the
        // disabling removes one.
        const id = pending.shift();
        if (!id) return null;
        return {
          kind: 'write:approve',
          action: `${DOOR}?method=handle06`,
          fields: envelope(sessions[turn++ % sessions.length], {
            applyId: id,
            locks: '1,2',
            validity: validity(),
            title: PUSH_TITLE,
            text: '门禁审核通过：您的门禁审核已通过！',
            transmissionContent: "{url:'home/doorApply.html'}",
          }),
          // Makes the application available for disabling, which is only possible once it is
          // approved.
          onSuccess: () => approved.push(id),
        };
      },
      () => {
        const id = pending.shift();
        if (!id) return null;
        return {
          kind: 'write:reject',
          action: `${DOOR}?method=handle07`,
          fields: envelope(sessions[turn++ % sessions.length], { applyId: id, remark: '房屋信息与登记不符' }),
        };
      },
      () => {
        // Ends the way of an application through the load: it is neither disabled again nor
        // returned to pending.
        const id = approved.shift();
        if (!id) return null;
        return {
          kind: 'write:disable',
          action: `${DOOR}?method=handle09`,
          fields: envelope(sessions[turn++ % sessions.length], { applyId: id }),
        };
      },
    ],
    about: () => ({
      staff: sessions.length,
      poolsAtStart: startPools,
      poolsNow: { pending: pending.length, approved: approved.length },
    }),
  };
}

// ---------- the visitor lists ----------

const APPLY = '/ppt/PPT160100Apply.do';
const VISIT_LOG = '/ppt/PPT160200VisitLog.do';
/** Staff at the gates and desks of 阳光花园. */
// The visitor desk's holders in 阳光花园.
const VISITOR_STAFF = ['13800000001', '13800000003', '13800000008'];
const VISITOR_SEARCHES = [
  '刘德明',
  '陈',
  '王强',
  '张伟',
  '李秀梅',
  '赵',
  '周雅婷',
  '建国',
  '无此人',
  '何思琪',
];
const VISITORS = ['钱多多', '林小雨', '黄志明', '吴海峰', '郑美玲'];

function minuteAfter(minutes: number): string {
  // Adds minutes to the clock in milliseconds, so it rolls over midnight by itself. The result has
  // twelve digits, day, hour and minute, without seconds, unlike tomorrowAt().
  const d = new Date(Date.now() + minutes * 60_000);
  return `${ymd(d)}${pad(d.getHours())}${pad(d.getMinutes())}`;
}

/**
 * Covers applications and visits in one mix. Two of its three writes invent new visitors and
 * cannot run dry; the third records departures and needs the pool of visitors still inside, which
 * is gathered first.
 */
async function visitorsMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await Promise.all(VISITOR_STAFF.map((u) => login(base, u)));
  const resCode = sessions[0].communities.get(SUN_GARDEN);
  if (!resCode) throw new Error(`${VISITOR_STAFF[0]} does not see ${SUN_GARDEN}`);
  // Visits of residents' visitors still inside: the departures the gate records.
  const recent = pagedRows<{ id: string }>(
    await post(
      base,
      `${VISIT_LOG}?method=handle05`,
      envelope(sessions[0], { resCode, sName: '', page: '1', pagesize: '100' }),
    ),
  ).rows;
  const inside: string[] = [];
  for (const r of recent) {
    const d = (await post(base, `${VISIT_LOG}?method=handle04`, envelope(sessions[0], { itemId: r.id })))
      .data as { tag?: string; visitorLog?: { enterStatus?: string; visitorLeaveTime?: string } } | undefined;
    // Keeps visits whose tag is not 'ppt', that are marked as entered and that have no leaving
    // time. The list does not supply these fields here, so the detail of each of up to 100 visits
    // is asked for, one by one.
    if (d && d.tag !== 'ppt' && d.visitorLog?.enterStatus === '1' && !d.visitorLog.visitorLeaveTime)
      inside.push(r.id);
  }
  const startPools = { inside: inside.length };
  const sName = () => (rand() < 0.25 ? pick(rand, VISITOR_SEARCHES) : '');
  const page = () => listPage(rand);
  const shapeOf = (tab: string, f: Record<string, string>, p?: string) =>
    [
      tab,
      ...(p ? [Number(p) === 1 ? 'page 1' : Number(p) <= 5 ? 'page 2-5' : 'page 6-200'] : []),
      ...(f.sName ? ['sName'] : []),
    ].join(' + ');
  // Derives the address and phone from a running number, so successive visitors differ without a
  // random draw; only the name is drawn. For n = 7: building 2, unit 2, room 201, and the phone
  // ends in 10000007.
  const visitor = (n: number) => ({
    resCode,
    resHomeAddr: `${1 + (n % 6)}栋${1 + (n % 2)}单元${100 * (1 + (n % 6)) + 1}`,
    visitorName: pick(rand, VISITORS),
    mphone: `136${String(10_000_000 + n).slice(-8)}`,
    sex: n % 2 ? 'M' : 'F',
    visitorType: '1',
    idcardType: '1',
    idcardNumb: '',
    visitRemark: '探亲访友',
    resTrueName: '王建国',
  });
  // Shared by registrations and check-ins, so the two kinds of write do not use the same visitor
  // number.
  let made = 0;
  let turn = 0;
  return {
    list: () => {
      // Half of the requests go to the applications and half to the visits. Both lists take the
      // same fields, so only the action and the shape differ.
      const apply = rand() < 0.5;
      const fields = { resCode, sName: sName(), page: page(), pagesize: '10' };
      return {
        kind: 'list',
        action: apply ? `${APPLY}?method=handle05` : `${VISIT_LOG}?method=handle05`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf(apply ? 'applications' : 'visits', fields, fields.page),
      };
    },
    counts: () => {
      const fields = { resCode, sName: sName() };
      return {
        kind: 'counts',
        action: `${APPLY}?method=queryTotal`,
        fields: envelope(pick(rand, sessions), fields),
        shape: shapeOf('counts', fields),
      };
    },
    writes: [
      // An application, as the registration sends it.
      () => ({
        kind: 'write:register',
        action: `${APPLY}?method=handle01`,
        fields: envelope(sessions[turn++ % sessions.length], {
          ...visitor(made++),
          fileName: '',
          expectVisitTime: minuteAfter(30),
          expectLeaveTime: minuteAfter(270),
        }),
      }),
      // A visitor recorded at the gate.
      () => ({
        kind: 'write:checkIn',
        action: `${VISIT_LOG}?method=handle01`,
        fields: envelope(sessions[turn++ % sessions.length], {
          ...visitor(made++),
          remark: '',
          expectVisitTime: minuteAfter(0),
          expectLeaveTime: '',
        }),
      }),
      // A resident's visitor leaves.
      () => {
        // Removed when the request is built, so a departure is recorded once per visit. Visitors
        // checked in by this load are not added, and when the pool is empty the turn passes to the
        // next write.
        const id = inside.shift();
        if (!id) return null;
        return {
          kind: 'write:leave',
          action: `${VISIT_LOG}?method=leave`,
          fields: envelope(sessions[turn++ % sessions.length], { itemId: id, endTime: '' }),
        };
      },
    ],
    about: () => ({ staff: sessions.length, poolsAtStart: startPools, poolsNow: { inside: inside.length } }),
  };
}

/**
 * The form shared by most of the seeding functions: the database and a number of rows. Each entry
 * below looks its function up only when its seed runs, so choosing a few lists does not require
 * the others.
 */
type SeedAtScale = (db: unknown, n: number) => Promise<unknown>;

export const LISTS: ListEntry[] = [
  {
    name: 'repair',
    title: 'repair list',
    list: `${REPAIR}?method=handle05`,
    counts: `${REPAIR}?method=queryTotal`,
    scale: `${LARGE_ORDERS} repair orders`,
    floorShare: 0.5,
    accelerators: ['repairModel'],
    seed: async (db) => {
      await ((await import('./seeds/repair')).seedRepairLarge as SeedAtScale)(db, LARGE_ORDERS);
    },
    mix: repairMix,
  },
  {
    name: 'complaint',
    title: 'complaint list',
    list: `${COMPLAIN}?method=handle05`,
    counts: `${COMPLAIN}?method=queryTotal`,
    scale: `${LARGE_ORDERS} complaints in ${COMPLAINT_COMMUNITY}`,
    seed: async (db) => {
      await ((await import('./seeds/complaint')).seedComplaintLarge as SeedAtScale)(db, LARGE_ORDERS);
    },
    mix: complaintMix,
    accelerators: ['complaintHints'],
  },
  {
    name: 'households',
    title: "household directory's house search",
    list: `${GRID}?method=queryHouse`,
    scale: `${LARGE_HOUSES} houses in one community`,
    seed: async (db) => {
      await ((await import('./seeds/households')).seedHouseholdsLarge as SeedAtScale)(db, LARGE_HOUSES);
    },
    mix: householdMix,
  },
  {
    name: 'notices',
    title: 'notice list',
    list: `${NOTICE}?method=handle05`,
    scale: `${LARGE_ORDERS} notices in 阳光花园`,
    seed: async (db) => {
      await ((await import('./seeds/notices')).seedNoticesLarge as SeedAtScale)(db, LARGE_ORDERS);
    },
    mix: noticeMix,
  },
  {
    name: 'messages',
    title: 'message list',
    list: `${MESSAGE}?method=handle05`,
    scale: `${LARGE_ORDERS} messages of 阳光花园's staff`,
    seed: async (db) => {
      await ((await import('./seeds/shell')).seedMessagesLarge as SeedAtScale)(db, LARGE_ORDERS);
    },
    mix: messageMix,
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
      // One kind after the other, as each call is awaited; the second does not start on the
      // database until the first has finished.
      await seedTaskReports(db, 1);
      await seedTaskReports(db, 2);
    },
    mix: scheduleMix,
  },
  {
    name: 'access',
    title: 'door-access application list',
    list: `${DOOR}?method=handle05`,
    counts: `${DOOR}?method=queryTotal`,
    scale: `${LARGE_ORDERS} door-access applications in 阳光花园`,
    seed: async (db) => {
      await ((await import('./seeds/access')).seedAccessLarge as SeedAtScale)(db, LARGE_ORDERS);
    },
    mix: accessMix,
  },
  {
    name: 'visitors',
    title: 'visitor lists',
    list: `${APPLY}?method=handle05`,
    counts: `${APPLY}?method=queryTotal`,
    scale: `${LARGE_ORDERS} visitor applications and ${LARGE_ORDERS} visit records in 阳光花园`,
    seed: async (db) => {
      await ((await import('./seeds/visitors')).seedVisitorsLarge as SeedAtScale)(db, LARGE_ORDERS);
    },
    mix: visitorsMix,
    accelerators: ['visitorTokens'],
  },
];

// ---------- the arrears list and the parking payment list ----------

const FEES = '/ppt/PPT020100Payment.do';
const URGENT = '/ppt/PPT020200Urgent.do';
const PARK_FIX = '/ppt/PPT180200ParkFix.do';
const PARK_TEMP = '/ppt/PPT180300ParkTemp.do';
/** Rows of the feature's main table the seed at scale adds to 阳光花园. */
const LARGE_ROWS = Number(process.env.BENCH_ROWS) || 100_000;
const URGENT_TEXT =
  '敬爱的小区住户：您好！ 您住的房屋尚欠物业费，您可在app上对账单进行缴费或到小区物业服务中心缴纳；祝合家幸福！万事如意！';

/**
 * These seeds take their size in an options object rather than as a plain number, and the key
 * differs: bills for the fees, rows for the parking payments.
 */
type SeedRows = (db: unknown, opts: Record<string, unknown>) => Promise<unknown>;

/** Phones of the staff who may see the feature in 阳光花园: every qualified login, twice. */
async function staffOf(base: string, code: string, logins: readonly string[]): Promise<Session[]> {
  const sessions: Session[] = [];
  // Logs in one call at a time and keeps both sessions of a login, so the requests come from twice
  // as many sessions as there are people.
  for (const u of logins) for (let phone = 0; phone < 2; phone++) sessions.push(await login(base, u));
  // Keeps sessions that have both the permission and the community. Since an empty result throws,
  // callers may use the first session and its community code without a test of their own.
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

/**
 * Like pagedRows() it takes data as a string or an object, but it returns the rows alone and names
 * the failing list in the error.
 */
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
  // Asks the houses building by building, in sequence. The building id is added to every house
  // from the loop, so that a later filter can send a house together with the building it belongs
  // to.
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
  // Logs in its own sessions, separate from those of the calling mix, so that the reminders can be
  // added to the fees and the parking mix alike.
  const sessions = await staffOf(base, 'PPM050000', ['13800000001', '13800000005']);
  const resCode = sessions[0].communities.get(SUN_GARDEN)!;
  const owned = (await housesOf(base, sessions[0], resCode)).filter((h) => h.ownerName);
  const bills: { pptFeeNo: string; houseAddr: string }[] = [];
  // Looks through the first 60 houses with an owner name and takes up to ten unpaid bills from
  // each, so preparation stays within 60 requests and 600 bills.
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
  // Cuts off the last three characters when they begin with D, and returns the code unchanged
  // otherwise: X01D02 becomes X01. The result goes into the push content as the community code.
  const orgcode = (s: Session) => (s.orgCode.at(-3) === 'D' ? s.orgCode.slice(0, -3) : s.orgCode);
  let turn = 0;
  return {
    bills: bills.length,
    write: () => {
      // The bill is chosen before the counter is raised in the next line, so bill and mode come
      // from the same turn: turn 4 takes the fifth bill and mode 1 + (4 % 3) = 2. Bills are not
      // used up; after the last one the round starts again.
      const b = bills[turn % bills.length];
      const mode = String(1 + (turn++ % 3));
      const s = pick(rand, sessions);
      // Mode 1 sends no push fields at all; the other two add the title, the text and the page to
      // open with the bill's details.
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

const depth = (page: string) =>
  Number(page) === 1 ? 'page 1' : Number(page) <= 5 ? 'page 2-5' : 'page 6-200';

/**
 * Reads the houses first, so that the filters name buildings and houses that exist. The
 * preparation of the reminders runs after that, and its write is the only one of this mix.
 */
async function feesMix(base: string, rand: Rand): Promise<ListMix> {
  const sessions = await staffOf(base, 'PPM050000', ['13800000001', '13800000005']);
  const resCode = sessions[0].communities.get(SUN_GARDEN)!;
  const houses = await housesOf(base, sessions[0], resCode);
  const buildingIds = [...new Set(houses.map((h) => h.buildingId))];
  // A house number such as 101 can occur in several buildings; the Set keeps it once, so each
  // number has the same chance of being drawn.
  const numbers = [...new Set(houses.map((h) => h.houseNumb))];
  const reminders = await reminderWrites(base, rand);

  /** The filter of a request, as one of the two list forms sends it. */
  const filter = (): { fields: Record<string, string>; shape: string } => {
    // Chooses between two forms of the request: one identifies a house by houseId, the other by
    // houseNumb. Only the field of the chosen form is present, empty or filled.
    const single = rand() < 0.4;
    const houseField = single ? 'houseId' : 'houseNumb';
    const f: Record<string, string> = { resCode, buildingId: '', [houseField]: '' };
    // One draw decides: 45 in 100 have no filter, 25 a building, 25 a building and a house. The
    // last 5 would ask for a house number alone, but the form with house ids joins the case before
    // it, so it does not send a house without its building.
    const r = rand();
    let shape = 'no filter';
    if (r < 0.45) {
      // A screen just opened or pulled down.
    } else if (r < 0.7) {
      f.buildingId = pick(rand, buildingIds);
      shape = 'building';
    } else if (r < 0.95 || single) {
      // Building and house come from the same record; drawn separately they would often name a
      // house that is not in that building.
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
      // The tab is drawn here and not in filter(), because the counts use the same filter without
      // a tab.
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

/**
 * Learns from four list replies which chips and plates exist, then combines them into filters. Its
 * two lists answer in the same form and share the filter fields, so one set of filters serves
 * both.
 */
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
  // Filled from the first reply by ??= and left alone by the following ones; before the loop it is
  // null, which the test after the loop also covers.
  let dicts: Record<'feeMode' | 'parkType' | 'feePayMode', ParkDict[]> | null = null;
  for (const [action, page] of [
    [PARK_FIX, '1'],
    [PARK_FIX, '40'],
    [PARK_TEMP, '1'],
    [PARK_TEMP, '40'],
  ] as const) {
    // Asks an early and a deep page of both lists. At 50 rows a page, page 40 holds rows 1,951 to
    // 2,000, so the plates do not come from the newest rows alone; a page beyond the end simply
    // adds none.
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
  // Differs from subset() in the other mixes: when no id is kept, one is picked, so a chosen chip
  // filter is not empty and its name in the shape is true. The list passed in must have at least
  // one entry.
  const subset = (xs: ParkDict[]) => {
    const ids = xs.filter(() => rand() < 0.4).map((x) => x.id);
    return (ids.length ? ids : [pick(rand, xs).id]).join(',');
  };

  const filter = (): { fields: Record<string, string>; shape: string } => {
    const f: Record<string, string> = { ...none };
    const shape: string[] = [];
    // Sets one field with chance p and records its name in the same step, so the shape lists
    // exactly the filters that were set. The value is passed as a function and computed only when
    // needed, so a skipped filter makes no further draws.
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
      // Slightly more than half of the lists go to the fixed payments, the rest to the temporary
      // ones, with the same fields.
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
      // The counts have a single action, under the fixed payments' path, whichever of the two
      // lists is being loaded.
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
      await ((await import('./seeds/fees')).seedFeesAtScale as SeedRows)(db, { bills: LARGE_ROWS });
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
      await ((await import('./seeds/parking')).seedParkingAtScale as SeedRows)(db, { rows: LARGE_ROWS });
    },
    mix: parkingMix,
    accelerators: ['parkingCounts'],
  },
);
