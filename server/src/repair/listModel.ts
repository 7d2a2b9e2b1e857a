/**
 * The staff list's orders held in memory, in the order the list shows them, so that a page and the
 * tab counts under any filter take one short walk instead of a scan of the community's orders in
 * SQLite. Pure data: repository.ts fills it from the database and keeps it in step with the orders'
 * change log (migration 013_repair_order_changes), and falls back to plain queries whenever it
 * cannot answer exactly as they would.
 *
 * Per community and list tab (1, 2, 3) the orders sit in typed arrays sorted by (create_time,
 * order_no) ascending: the list walks them from the end. Each order keeps a few small numbers:
 * its time as a number, its order number, the group of the filter columns it has (type, source,
 * repair type, receiver) and the names it can be searched by (reporter, handler, receiver) as ids
 * in a dictionary of distinct names. The filter chips become one yes/no per group, a search text
 * one yes/no per distinct name, so testing an order costs a few array reads. Beside them each
 * order keeps the fields of its card, so a page needs no read of its own.
 *
 * Counts: a tab's orders per group are kept as they change, so the chips, the handler and the
 * category cost one sum over the groups. A search text or a time bound takes one walk of the
 * community's orders, counting per group again; those counts are kept for recent texts and bounds
 * and moved with every change, so the next filter with the same text and bound is a sum too.
 */

import { readSearch } from '../core/fields';
import type { OrderRow } from './schema';

/** The filters of the staff list and of its counts. */
export interface ListFilter {
  resCode: string;
  userId: string;
  dealUser: string;
  repairType: string;
  orderFrom: string;
  /** Orders created from this stored time on ("YYYY-MM-DD HH:MI:SS"); '' for any time. */
  beginTime: string;
  repairPublic: string[];
  repairPerson: string[];
  sName: string;
}

/** The columns a list card shows. */
export const CARD_COLUMNS = [
  'order_no',
  'type',
  'res_user_id',
  'order_status',
  'last_mod_time',
  'recv_name',
  'deal_name',
  'repair_type',
  'create_time',
  'repair_addr',
  'hope_deal_time',
] as const;

/** What a list card is made from. */
export type ListCard = Pick<OrderRow, (typeof CARD_COLUMNS)[number]>;

/** The columns of an order the model holds: its card's, and those the filters read. */
export const MODEL_COLUMNS = [
  ...CARD_COLUMNS,
  'res_code',
  'tab',
  'order_from',
  'recv_user_id',
  'submit_name',
] as const;

export type ModelRow = Pick<OrderRow, (typeof MODEL_COLUMNS)[number]>;

/** The list tabs the model holds; orders of tab 0 (cancelled) are listed nowhere. */
export const LIST_TABS = [1, 2, 3] as const;
export type ListTab = (typeof LIST_TABS)[number];

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A stored time as a number that sorts as the text does (YYYYMMDDHHMISS); null for a text of
 * another form, which the model does not order.
 */
export function timeKey(text: string): number | null {
  const m = STAMP.exec(text);
  if (!m) return null;
  return Number(m[1] + m[2] + m[3] + m[4] + m[5] + m[6]);
}

/** SQLite's LIKE folds the case of ASCII letters only. */
function foldAscii(s: string): string {
  return /[A-Z]/.test(s) ? s.replace(/[A-Z]/g, (c) => c.toLowerCase()) : s;
}

/** SQLite's LIKE reads a stored text up to its first U+0000. */
function likeRead(s: string): string {
  const nul = s.indexOf('\u0000');
  return nul < 0 ? s : s.slice(0, nul);
}

/** Orders of one community and tab, ascending by (time, order number). */
class Segment {
  constructor(
    readonly resCode: string,
    readonly tab: ListTab,
  ) {}

  n = 0;
  time = new Float64Array(16);
  no = new Float64Array(16);
  gid = new Uint32Array(16);
  sub = new Uint32Array(16);
  deal = new Uint32Array(16);
  recv = new Uint32Array(16);
  /** Orders per group. */
  perGroup = new Int32Array(16);

  private grow(min: number) {
    const cap = Math.max(min, this.time.length * 2);
    const more = <A extends Float64Array | Uint32Array>(a: A, make: (n: number) => A): A => {
      const b = make(cap);
      b.set(a.subarray(0, this.n));
      return b;
    };
    this.time = more(this.time, (k) => new Float64Array(k));
    this.no = more(this.no, (k) => new Float64Array(k));
    this.gid = more(this.gid, (k) => new Uint32Array(k));
    this.sub = more(this.sub, (k) => new Uint32Array(k));
    this.deal = more(this.deal, (k) => new Uint32Array(k));
    this.recv = more(this.recv, (k) => new Uint32Array(k));
  }

  countGroup(gid: number, by: number) {
    if (gid >= this.perGroup.length) {
      const b = new Int32Array(Math.max(gid + 1, this.perGroup.length * 2));
      b.set(this.perGroup);
      this.perGroup = b;
    }
    this.perGroup[gid] += by;
  }

  /** First position whose (time, no) is not below the given one. */
  lowerBound(time: number, no: number): number {
    let lo = 0;
    let hi = this.n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const t = this.time[mid];
      if (t < time || (t === time && this.no[mid] < no)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position whose time is not below `time`. */
  fromTime(time: number): number {
    return this.lowerBound(time, -Infinity);
  }

  /** Takes an order in at its place; gives the place. */
  insert(time: number, no: number, gid: number, sub: number, deal: number, recv: number): number {
    if (this.n === this.time.length) this.grow(this.n + 1);
    const at =
      this.n === 0 ||
      this.time[this.n - 1] < time ||
      (this.time[this.n - 1] === time && this.no[this.n - 1] < no)
        ? this.n
        : this.lowerBound(time, no);
    if (at < this.n) {
      for (const a of [this.time, this.no, this.gid, this.sub, this.deal, this.recv])
        a.copyWithin(at + 1, at, this.n);
    }
    this.time[at] = time;
    this.no[at] = no;
    this.gid[at] = gid;
    this.sub[at] = sub;
    this.deal[at] = deal;
    this.recv[at] = recv;
    this.n++;
    this.countGroup(gid, 1);
    return at;
  }

  /** The place of an order; -1 when it is not here. */
  indexOf(time: number, no: number): number {
    const at = this.lowerBound(time, no);
    return at < this.n && this.time[at] === time && this.no[at] === no ? at : -1;
  }

  removeAt(at: number): void {
    this.countGroup(this.gid[at], -1);
    for (const a of [this.time, this.no, this.gid, this.sub, this.deal, this.recv])
      a.copyWithin(at, at + 1, this.n);
    this.n--;
  }
}

interface Group {
  type: OrderRow['type'];
  orderFrom: string;
  repairType: string;
  recvUserId: string | null;
}

/**
 * Where an order of a list tab sits: its segment (null when odd) and its time key; the fields of
 * its card that its group, its names and its time do not give (texts that repeat are shared).
 */
interface Place {
  seg: Segment | null;
  time: number;
  /** Its create_time has another form than the stored times: the model cannot order it. */
  odd: boolean;
  gid: number;
  deal: number;
  recv: number;
  orderStatus: number;
  resUserId: string | null;
  lastModTime: string;
  repairAddr: string;
  hopeDealTime: string;
}

/** The stored time of a time key. */
function timeText(key: number): string {
  const d = String(key).padStart(14, '0');
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}`;
}

/** A filter as the model tests it. */
interface Compiled {
  /** The search text and time bound as one key of the kept counts. */
  passKey: string;
  text: string | null;
  resCode: string;
  segs: (Segment | undefined)[];
  /** One yes/no per group; null: every group passes. */
  groups: Uint8Array | null;
  /** One yes/no per name id; null: no search. */
  names: Uint8Array | null;
  /** Lower bound of the time key; -Infinity: any time. */
  from: number;
}

const MEMO_SIZE = 256;

/** Orders per tab and group that pass one search text and time bound in one community. */
class Passed {
  byGroup: [Int32Array, Int32Array, Int32Array] = [new Int32Array(0), new Int32Array(0), new Int32Array(0)];
  constructor(
    readonly resCode: string,
    /** The folded search text; null: no search. */
    readonly text: string | null,
    /** The text's yes/no per name. */
    public names: Uint8Array,
    readonly from: number,
  ) {}

  /** The counts of a tab, room made for `groups` groups. */
  grow(tab: ListTab, groups: number): Int32Array {
    let by = this.byGroup[tab - 1];
    if (by.length < groups) {
      const more = new Int32Array(Math.max(groups, by.length * 2));
      more.set(by);
      this.byGroup[tab - 1] = by = more;
    }
    return by;
  }

  add(tab: ListTab, gid: number, by: number) {
    this.grow(tab, gid + 1)[gid] += by;
  }
}
const NAME_MEMO_SIZE = 256;

export class RepairListModel {
  /** The change of the change log the model reflects. */
  seq = 0;
  private communities = new Map<string, Segment[]>();
  private places = new Map<number, Place>();
  private groups: Group[] = [];
  private groupIds = new Map<string, number>();
  private names: string[] = [];
  private folded: string[] = [];
  private nameIds = new Map<string, number>();
  private nameMemo = new Map<string, Uint8Array>();
  private texts = new Map<string, string>();
  /**
   * Orders per tab and group that pass a search text and a time bound in a community, for recent
   * texts and bounds, kept right through every change (an order that leaves or joins a tab is
   * tested against each). The other filters pick groups: their counts are sums over these.
   */
  private passMemo = new Map<string, Passed>();
  private odd = 0;

  /** Orders in the list tabs. */
  get size(): number {
    let n = 0;
    for (const segs of this.communities.values()) for (const s of segs) n += s.n;
    return n;
  }

  /** False while an order of a list tab has a create_time the model cannot order. */
  get usable(): boolean {
    return this.odd === 0;
  }

  private groupOf(r: ModelRow): number {
    const key = JSON.stringify([r.type, r.order_from, r.repair_type, r.recv_user_id]);
    let id = this.groupIds.get(key);
    if (id === undefined) {
      id = this.groups.length;
      this.groups.push({
        type: r.type,
        orderFrom: r.order_from,
        repairType: r.repair_type,
        recvUserId: r.recv_user_id,
      });
      this.groupIds.set(key, id);
    }
    return id;
  }

  private nameOf(text: string): number {
    let id = this.nameIds.get(text);
    if (id === undefined) {
      id = this.names.length;
      this.names.push(text);
      this.folded.push(foldAscii(likeRead(text)));
      this.nameIds.set(text, id);
    }
    return id;
  }

  private segment(resCode: string, tab: ListTab): Segment {
    let segs = this.communities.get(resCode);
    if (!segs)
      this.communities.set(
        resCode,
        (segs = [new Segment(resCode, 1), new Segment(resCode, 2), new Segment(resCode, 3)]),
      );
    return segs[tab - 1];
  }

  /** Takes an order in; a row for an order it holds already replaces it. */
  put(r: ModelRow): void {
    this.drop(r.order_no);
    if (r.tab !== 1 && r.tab !== 2 && r.tab !== 3) return;
    const time = timeKey(r.create_time);
    const seg = time === null ? null : this.segment(r.res_code, r.tab as ListTab);
    const gid = this.groupOf(r);
    const sub = this.nameOf(r.submit_name);
    const deal = this.nameOf(r.deal_name);
    const recv = this.nameOf(r.recv_name);
    this.places.set(r.order_no, {
      seg,
      time: time ?? 0,
      odd: time === null,
      gid,
      deal,
      recv,
      orderStatus: r.order_status,
      resUserId: r.res_user_id === null ? null : this.shared(r.res_user_id),
      lastModTime: r.last_mod_time,
      repairAddr: this.shared(r.repair_addr),
      hopeDealTime: this.shared(r.hope_deal_time),
    });
    if (!seg || time === null) {
      this.odd++;
      return;
    }
    const at = seg.insert(time, r.order_no, gid, sub, deal, recv);
    this.recount(seg, at, 1);
  }

  /** The kept counts of the texts and bounds the order at `at` of `seg` passes, moved by `by`. */
  private recount(seg: Segment, at: number, by: 1 | -1): void {
    const gid = seg.gid[at];
    const time = seg.time[at];
    for (const p of this.passMemo.values()) {
      if (p.resCode !== seg.resCode || time < p.from) continue;
      if (p.text !== null) {
        let ok = p.names;
        const top = Math.max(seg.sub[at], seg.deal[at], seg.recv[at]);
        // A name taken in after the text was matched: the text is matched against it now.
        if (top >= ok.length) ok = p.names = this.nameMatches(p.text);
        if ((ok[seg.sub[at]] | ok[seg.deal[at]] | ok[seg.recv[at]]) === 0) continue;
      }
      p.add(seg.tab, gid, by);
    }
  }

  /** Forgets an order (deleted, or about to be taken in anew). */
  drop(orderNo: number): void {
    const p = this.places.get(orderNo);
    if (!p) return;
    this.places.delete(orderNo);
    if (p.odd) this.odd--;
    if (!p.seg) return;
    const at = p.seg.indexOf(p.time, orderNo);
    if (at < 0) throw new Error(`list model lost order ${orderNo}`);
    this.recount(p.seg, at, -1);
    p.seg.removeAt(at);
  }

  /** Whether the model has taken this order in. */
  has(orderNo: number): boolean {
    return this.places.has(orderNo);
  }

  /** One yes/no per name: whether it holds the (folded) text. */
  private nameMatches(folded: string): Uint8Array {
    let ok = this.nameMemo.get(folded);
    if (!ok || ok.length < this.names.length) {
      const from = ok?.length ?? 0;
      const grown = new Uint8Array(this.names.length);
      if (ok) grown.set(ok);
      for (let i = from; i < this.names.length; i++) grown[i] = this.folded[i].includes(folded) ? 1 : 0;
      if (this.nameMemo.size >= NAME_MEMO_SIZE) this.nameMemo.clear();
      this.nameMemo.set(folded, (ok = grown));
    }
    return ok;
  }

  private groupMatches(f: ListFilter): Uint8Array | null {
    const mine = f.dealUser === 'mine';
    const others = f.dealUser === 'others';
    const type = f.repairType === 'public' || f.repairType === 'person' ? f.repairType : '';
    const chips = f.repairPublic.length > 0 || f.repairPerson.length > 0;
    if (!mine && !others && !type && !f.orderFrom && !chips) return null;
    const pub = new Set(f.repairPublic);
    const per = new Set(f.repairPerson);
    const ok = new Uint8Array(this.groups.length);
    for (let g = 0; g < this.groups.length; g++) {
      const x = this.groups[g];
      ok[g] =
        (!mine || x.recvUserId === f.userId) &&
        (!others || (x.recvUserId !== null && x.recvUserId !== f.userId)) &&
        (!type || x.type === type) &&
        (!f.orderFrom || x.orderFrom === f.orderFrom) &&
        (!chips ||
          (x.type === 'public' && pub.has(x.repairType)) ||
          (x.type === 'person' && per.has(x.repairType)))
          ? 1
          : 0;
    }
    return ok;
  }

  /** The filter as the model tests it; null when the model cannot answer it exactly. */
  private compile(f: ListFilter): Compiled | null {
    if (!this.usable) return null;
    let from = -Infinity;
    if (f.beginTime) {
      const t = timeKey(f.beginTime);
      if (t === null) return null;
      from = t;
    }
    const segs = this.communities.get(f.resCode) ?? [];
    const text = f.sName ? foldAscii(readSearch(f.sName)) : null;
    return {
      passKey: JSON.stringify([f.resCode, text, from === -Infinity ? '' : from]),
      text,
      resCode: f.resCode,
      segs: [segs[0], segs[1], segs[2]],
      groups: this.groupMatches(f),
      names: text === null ? null : this.nameMatches(text),
      from,
    };
  }

  /** Orders per tab and group that pass the filter's text and bound, kept or counted now. */
  private passed(c: Compiled): Passed {
    const kept = this.passMemo.get(c.passKey);
    if (kept) {
      // The most recently used last: the first is the one to forget.
      this.passMemo.delete(c.passKey);
      this.passMemo.set(c.passKey, kept);
      return kept;
    }
    const p = new Passed(c.resCode, c.text, c.names ?? new Uint8Array(0), c.from);
    for (const seg of c.segs) {
      if (!seg) continue;
      const { gid, sub, deal, recv } = seg;
      const names = c.names;
      const start = c.from === -Infinity ? 0 : seg.fromTime(c.from);
      const by = p.grow(seg.tab, this.groups.length);
      for (let i = start; i < seg.n; i++)
        if (!names || (names[sub[i]] | names[deal[i]] | names[recv[i]]) !== 0) by[gid[i]]++;
    }
    if (this.passMemo.size >= MEMO_SIZE) this.passMemo.delete(this.passMemo.keys().next().value!);
    this.passMemo.set(c.passKey, p);
    return p;
  }

  private countsOf(c: Compiled): [number, number, number] {
    const out: [number, number, number] = [0, 0, 0];
    const { groups } = c;
    const plain = !c.names && c.from === -Infinity;
    const p = plain ? null : this.passed(c);
    for (let t = 0; t < 3; t++) {
      const seg = c.segs[t];
      if (!seg) continue;
      const by = p ? p.byGroup[t] : seg.perGroup;
      if (!groups) {
        if (!p) out[t] = seg.n;
        else for (let g = 0; g < by.length; g++) out[t] += by[g];
        continue;
      }
      const n = Math.min(groups.length, by.length);
      for (let g = 0; g < n; g++) if (groups[g] === 1) out[t] += by[g];
    }
    return out;
  }

  /** Orders per list tab under the filter; null when the model cannot answer it exactly. */
  counts(f: ListFilter): Record<ListTab, number> | null {
    const c = this.compile(f);
    if (!c) return null;
    const [a, b, d] = this.countsOf(c);
    return { 1: a, 2: b, 3: d };
  }

  /**
   * The cards of one page of a tab under the filter, newest first (create_time, then order_no,
   * descending); null when the model cannot answer it exactly.
   */
  cards(f: ListFilter, tab: ListTab, offset: number, limit: number): ListCard[] | null {
    const nos = this.page(f, tab, offset, limit);
    return nos && nos.map((no) => this.cardOf(no));
  }

  private cardOf(orderNo: number): ListCard {
    const p = this.places.get(orderNo)!;
    const g = this.groups[p.gid];
    return {
      order_no: orderNo,
      type: g.type,
      res_user_id: p.resUserId,
      order_status: p.orderStatus,
      last_mod_time: p.lastModTime,
      recv_name: this.names[p.recv],
      deal_name: this.names[p.deal],
      repair_type: g.repairType,
      create_time: timeText(p.time),
      repair_addr: p.repairAddr,
      hope_deal_time: p.hopeDealTime,
    };
  }

  /** One copy of a text that many orders hold. */
  private shared(text: string): string {
    let t = this.texts.get(text);
    if (t === undefined) this.texts.set(text, (t = text));
    return t;
  }

  /** The order numbers of the same page. */
  page(f: ListFilter, tab: ListTab, offset: number, limit: number): number[] | null {
    const c = this.compile(f);
    if (!c) return null;
    const total = this.countsOf(c)[tab - 1];
    const seg = c.segs[tab - 1];
    if (!seg || offset >= total || limit <= 0) return [];
    const want = Math.min(limit, total - offset);
    const start = c.from === -Infinity ? 0 : seg.fromTime(c.from);
    const out: number[] = [];
    const { groups, names } = c;
    const { gid, sub, deal, recv, no } = seg;
    if (!groups && !names) {
      // Every order from `start` on matches: the page is a slice.
      for (let k = 0; k < want; k++) out.push(no[seg.n - 1 - offset - k]);
      return out;
    }
    const matches = (i: number) =>
      (!groups || groups[gid[i]] === 1) &&
      (!names || (names[sub[i]] | names[deal[i]] | names[recv[i]]) !== 0);
    if (offset <= total - offset - want) {
      // Newest first: skip `offset` matches, take `want`.
      let seen = 0;
      for (let i = seg.n - 1; i >= start && out.length < want; i--) {
        if (!matches(i)) continue;
        if (seen++ >= offset) out.push(no[i]);
      }
      return out;
    }
    // Deep in the list: walk from its oldest end, where the page is nearer.
    const skip = total - offset - want;
    let seen = 0;
    for (let i = start; i < seg.n && out.length < want; i++) {
      if (!matches(i)) continue;
      if (seen++ >= skip) out.push(no[i]);
    }
    return out.reverse();
  }
}
