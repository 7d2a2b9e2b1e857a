/*
 * Drives a PagedList against an in-memory endpoint and checks which pages it asks for, in what
 * order, and what its containers hold afterwards. A test sets the row totals per tab, builds the
 * list over that endpoint, awaits start and then plays gestures: pull-up, pull-down, tab switch or
 * restart. The endpoint logs the queries it gets, and that log is compared as "tab:page" texts.
 * The clock is faked, so a gesture with a delay is started without awaiting it, the clock is moved
 * on, and only then is its promise awaited; awaiting it first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PagedList,
  type PageOutcome,
  type PageQuery,
  type PagedListOptions,
  type PullDown,
} from './pagedList';

/**
 * Carries just enough to tell in an assertion which tab a row was made for and where it stood in
 * that tab.
 */
interface Row {
  tab: number;
  /**
   * Zero-based position in the whole tab, not in the page: with pagesize 10, page 2 holds 10 to
   * 19.
   */
  n: number;
}

/** A list endpoint with `totals[tab]` rows per tab; `script` overrides single replies. */
function endpoint(totals: number[], script: Record<string, PageOutcome<Row>> = {}) {
  const calls: PageQuery[] = [];
  // Functions rather than promises, so a reply that rejects is created only when a request takes
  // it and no rejection is left unhandled before that.
  const once: Array<() => Promise<PageOutcome<Row>>> = [];
  let gate: Promise<void> | null = null;
  const fetchPage = vi.fn(async (q: PageQuery): Promise<PageOutcome<Row>> => {
    // Logged before the gate and before any failure, so held and failed requests count as asked
    // too.
    calls.push(q);
    if (gate) await gate;
    // A queued reply goes to whichever request comes next, whatever its tab or page, and wins over
    // both the script and the generated rows.
    const next = once.shift();
    if (next) return next();
    // The last part counts how often this page was asked, this request included since it is
    // already logged: the first ask for page 1 of tab 0 is "0:1:1", a repeat "0:1:2".
    const key = `${q.tab}:${q.page}:${calls.filter((c) => c.tab === q.tab && c.page === q.page).length}`;
    // Tested with "in" and not by truth, so a scripted null is handed out as a reply.
    if (key in script) return script[key];
    // Read anew for each request, so a test can let a tab grow between two loads by changing the
    // totals.
    const total = totals[q.tab];
    const from = (q.page - 1) * q.pagesize;
    const rows: Row[] = [];
    // The last page is cut at the total: with 23 rows, page 3 starts at 20 and yields 20, 21 and
    // 22. A page past the end yields no rows but still carries the Total.
    for (let n = from; n < Math.min(total, from + q.pagesize); n++) rows.push({ tab: q.tab, n });
    return { Rows: rows, Total: total };
  });
  // The object has a "then" method, so it must not be awaited or returned from an async function:
  // the language would take it for a promise, queue its resolver as a reply and never settle.
  return {
    calls,
    fetchPage,
    totals,
    /** the next reply comes from `fn` */
    then(fn: () => Promise<PageOutcome<Row>>) {
      once.push(fn);
    },
    // Parks the requests that arrive from now on until the returned function is called. Call it
    // once earlier loads are done, as those would otherwise be parked too.
    hold() {
      // The assertion holds because a Promise runs its executor at once, so the resolver is set
      // before the release function can be called.
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

/**
 * The extras are spread last and replace whole options: a test's pullDown takes the place of the
 * default variant B, it is not merged with it.
 */
function make(
  ep: ReturnType<typeof endpoint>,
  extra: Partial<PagedListOptions<Row>> & { pullDown?: PullDown } = {},
) {
  return new PagedList<Row>({
    pagesize: 10,
    fetchPage: ep.fetchPage,
    pullDown: { variant: 'B', delay: 1000 },
    ...extra,
  });
}

const pagesAsked = (ep: ReturnType<typeof endpoint>) => ep.calls.map((c) => `${c.tab}:${c.page}`);

beforeEach(() => {
  // Only timers are faked; promises still settle by themselves, so steps without a delay can be
  // awaited directly.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load step and end rule', () => {
  // The end flag is sampled after each step: 10 and 20 rows are short of 23, and the 3 rows of
  // page 3 reach it.
  it('Total 23 with pagesize 10 loads pages 1, 2 and 3 and ends after page 3', async () => {
    const ep = endpoint([23]);
    const list = make(ep);
    const ended: boolean[] = [];
    await list.start();
    ended.push(list.container().finished);
    await list.pullupRefresh();
    ended.push(list.container().finished);
    await list.pullupRefresh();
    ended.push(list.container().finished);
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2', '0:3']);
    expect(ended).toEqual([false, false, true]);
    expect(list.container().rows.map((r) => r.n)).toEqual(Array.from({ length: 23 }, (_, i) => i));
    expect(list.container().loading).toBe(false);
  });

  // The end comes from comparing the rows held with Total (10 + 10 = 20), not from receiving an
  // empty page.
  it('Total 20 ends after page 2 without an empty third request', async () => {
    const ep = endpoint([20]);
    const list = make(ep);
    await list.start();
    await list.pullupRefresh();
    expect(list.container().finished).toBe(true);
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2']);
  });

  // The last column tells whether paging ended. Missing rows alone do not end it while Total is a
  // number above the rows held; a Total given as text does, even "5". The page counter moves to 1
  // in each case.
  it.each([
    ['Total 0', { Rows: [], Total: 0 }, true],
    ['Total as text', { Rows: [], Total: '5' }, true],
    ['Rows null with Total 30', { Rows: null, Total: 30 }, false],
    ['Rows absent with Total 30', { Total: 30 }, false],
    ['no page record at all', null, true],
  ] as const)('first reply with %s: nothing appended, ended %s', async (_name, reply, ended) => {
    const ep = endpoint([0], { '0:1:1': reply as PageOutcome<Row> });
    const list = make(ep);
    await list.start();
    expect(list.container().rows).toEqual([]);
    expect(list.container().finished).toBe(ended);
    expect(list.state.pages[0]).toBe(1);
  });

  // Page 1 counts as loaded although it brought no rows, so the list goes on with rows 10 to 19
  // and does not ask for 0 to 9 again.
  it('Rows null leaves paging open: the next pull-up asks for page 2', async () => {
    const ep = endpoint([30], { '0:1:1': { Rows: null, Total: 30 } });
    const list = make(ep);
    await list.start();
    await list.pullupRefresh();
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2']);
    expect(list.container().rows.map((r) => r.n)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  // An undefined reply means failure here, unlike null, which is an answered request without a
  // page record and ends paging.
  it.each([
    ['a failure reply', () => Promise.resolve(undefined)],
    ['a thrown fault', () => Promise.reject(new Error('boom'))],
  ])('%s leaves the list as it was; the next pull-up starts over from page 1', async (_n, fail) => {
    const ep = endpoint([35]);
    const fetchCounts = vi.fn(async () => [35]);
    const list = make(ep, { fetchCounts });
    await list.start();
    ep.then(fail as () => Promise<PageOutcome<Row>>);
    await list.pullupRefresh();
    expect(list.container().rows).toHaveLength(10);
    expect(list.container().failed).toBe(true);
    expect(list.container().finished).toBe(false);
    expect(list.container().loading).toBe(false);
    await list.pullupRefresh();
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2', '0:1']);
    // Once for the start and once for the retry: starting over asks for the counts again, and the
    // rows of page 1 replace the old ones instead of being appended.
    expect(fetchCounts).toHaveBeenCalledTimes(2);
    expect(list.container().failed).toBe(false);
    expect(list.container().rows.map((r) => r.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await list.pullupRefresh();
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2', '0:1', '0:2']);
    expect(list.container().rows).toHaveLength(20);
  });

  it.each([
    ['a pull-up', (list: PagedList<Row>) => list.pullupRefresh()],
    ['a pull-down of variant C', (list: PagedList<Row>) => list.pulldownRefresh()],
  ])('a failed first page, once the back office is back: %s loads page 1', async (_n, retry) => {
    // With the old counter the retry asked for page 2, which (Total 10) ended paging with no rows.
    const ep = endpoint([10]);
    // Queued before the start, so the very first page is the one that fails.
    ep.then(() => Promise.resolve(undefined));
    const list = make(ep, { pullDown: { variant: 'C' } });
    await list.start();
    expect(list.container().failed).toBe(true);
    await retry(list);
    expect(pagesAsked(ep)).toEqual(['0:1', '0:1']);
    expect(list.container().rows).toHaveLength(10);
    expect(list.container().finished).toBe(true);
  });

  it('never runs two load steps at once', async () => {
    const ep = endpoint([50]);
    const list = make(ep);
    await list.start();
    const release = ep.hold();
    const a = list.pullupRefresh();
    const b = list.pullupRefresh();
    // Moving the clock by 0 ms lets pending promise callbacks run, so the first pull-up has
    // reached the held endpoint before the calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(ep.calls).toHaveLength(2); // page 2 in flight, page 3 waiting
    release();
    await Promise.all([a, b]);
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2', '0:3']);
    expect(list.container().rows).toHaveLength(30);
  });

  it('counts are asked before the first page and kept per tab', async () => {
    const ep = endpoint([12, 3, 0]);
    const order: string[] = [];
    const fetchCounts = vi.fn(async () => {
      order.push('counts');
      return ['12', 3, 0];
    });
    // The reply only records when it was asked for; the text "12" among the counts checks that
    // they are turned into numbers.
    ep.then(async () => {
      order.push('page');
      return { Rows: [], Total: 12 };
    });
    const list = make(ep, { tabs: 3, fetchCounts });
    await list.start();
    expect(order).toEqual(['counts', 'page']);
    expect(list.state.counts).toEqual([12, 3, 0]);
  });

  it('a failed count query keeps the counts shown before', async () => {
    const ep = endpoint([5, 5]);
    const fetchCounts = vi.fn().mockResolvedValueOnce([5, 5]).mockResolvedValueOnce(undefined);
    const list = make(ep, { tabs: 2, fetchCounts });
    await list.start();
    await list.restart();
    expect(list.state.counts).toEqual([5, 5]);
  });
});

describe('restart on a filter change', () => {
  it('empties every container, sets the counters to 0, queries counts and loads page 1 of the active tab', async () => {
    const ep = endpoint([25, 25, 25]);
    const fetchCounts = vi.fn(async () => [25, 25, 25]);
    const list = make(ep, { tabs: 3, fetchCounts });
    await list.start();
    await list.pullupRefresh();
    // Kept and not awaited yet: the first load of this tab waits 1000 ms on the faked clock.
    const s = list.switchTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    await s;
    expect(list.state.pages).toEqual([2, 1, 0]);
    await list.pullupRefresh();
    await list.pullupRefresh();
    expect(list.state.containers[1].finished).toBe(true);
    await list.restart();
    expect(fetchCounts).toHaveBeenCalledTimes(2);
    // All counters went to 0 before the active tab loaded its page 1, so the tab that had been on
    // page 2 has to load afresh as well.
    expect(list.state.pages).toEqual([0, 1, 0]);
    expect(list.state.containers.map((c) => c.rows.length)).toEqual([0, 10, 0]);
    expect(list.state.containers.map((c) => c.finished)).toEqual([false, false, false]);
    expect(pagesAsked(ep).at(-1)).toBe('1:1');
  });

  // Page 2 is still in flight when the restart is asked for. Were its rows kept, the list would
  // show 20 rows instead of the 10 of page 1.
  it('a restart queued behind a running load replaces what that load brought', async () => {
    const ep = endpoint([40]);
    const list = make(ep);
    await list.start();
    const release = ep.hold();
    const loading = list.pullupRefresh();
    const restarting = list.restart();
    release();
    await Promise.all([loading, restarting]);
    expect(list.container().rows.map((r) => r.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list.state.pages[0]).toBe(1);
  });

  it('cancels a pending delayed tab load', async () => {
    const ep = endpoint([5, 5]);
    const list = make(ep, { tabs: 2 });
    await list.start();
    void list.switchTab(1);
    await list.restart();
    // Runs well past the 1000 ms of the switch; if its timer were still alive, a second "1:1"
    // would be logged.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(ep)).toEqual(['0:1', '1:1']);
  });
});

describe('tabs with their own containers', () => {
  it('an unloaded tab shows the indicator and loads 1000 ms later; a loaded tab keeps its rows', async () => {
    const ep = endpoint([15, 15, 2]);
    const list = make(ep, { tabs: 3, fetchCounts: async () => [15, 15, 2] });
    await list.start();
    const switching = list.switchTab(1);
    expect(list.state.containers[1].loading).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(pagesAsked(ep)).toEqual(['0:1']);
    await vi.advanceTimersByTimeAsync(1);
    await switching;
    expect(pagesAsked(ep)).toEqual(['0:1', '1:1']);
    expect(list.state.containers[1].rows).toHaveLength(10);

    // Can be awaited without moving the clock, since a tab that has rows schedules no load; the
    // 2000 ms after it prove that none comes late.
    await list.switchTab(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(ep)).toEqual(['0:1', '1:1']);
    expect(list.state.containers[0].rows.map((r) => r.tab)).toEqual(Array(10).fill(0));
    expect(list.state.containers[0].loading).toBe(false);
  });

  it('re-arms paging of the tabs whose count says rows are left, not of fully loaded ones', async () => {
    const ep = endpoint([5, 30]);
    const list = make(ep, { tabs: 2, fetchCounts: async () => [5, 30] });
    await list.start();
    expect(list.state.containers[0].finished).toBe(true);
    // A reply without a page record ended tab 2 early although its count says 30.
    ep.then(async () => null);
    const s = list.switchTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    await s;
    expect(list.state.containers[1].finished).toBe(true);
    // Switching tabs compares rows with counts: tab 1 holds 0 of 30 and is opened again, tab 0
    // holds 5 of 5 and stays ended.
    await list.switchTab(0);
    expect(list.state.containers[1].finished).toBe(false);
    expect(list.state.containers[0].finished).toBe(true);
  });

  it('a tab switched away from before its delayed load still gets its first page once', async () => {
    const ep = endpoint([5, 5, 5]);
    const list = make(ep, { tabs: 3 });
    await list.start();
    void list.switchTab(1);
    void list.switchTab(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The promises of both switches were dropped, so this waits for the loads their timers
    // started.
    await list.settled();
    expect(pagesAsked(ep)).toEqual(['0:1', '1:1', '2:1']);
    expect(list.state.containers.map((c) => c.loading)).toEqual([false, false, false]);
  });
});

describe('tabs sharing one container', () => {
  it('a switch empties the container and loads the target from page 1 at once, also when loaded before', async () => {
    const ep = endpoint([12, 4]);
    const scrollTop = vi.fn();
    const list = make(ep, { tabs: 2, sharedContainer: true, scrollTop });
    await list.start();
    await list.pullupRefresh();
    expect(list.container().rows).toHaveLength(12);
    const s = list.switchTab(1);
    // Checked before awaiting: the container is emptied within the call itself, so rows of the old
    // tab never show under the new one.
    expect(list.container().rows).toEqual([]);
    await s;
    expect(list.container().rows.map((r) => r.tab)).toEqual([1, 1, 1, 1]);
    expect(list.container().finished).toBe(true);
    expect(scrollTop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(scrollTop).toHaveBeenCalledTimes(1);
    await list.switchTab(0);
    // Tab 0 had both its pages loaded, yet it starts again at page 1 because the shared container
    // kept nothing of it; 10 of 12 rows leave paging open.
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2', '1:1', '0:1']);
    expect(list.container().rows.map((r) => r.tab)).toEqual(Array(10).fill(0));
    expect(list.container().finished).toBe(false);
  });

  // Page 2 of tab 0 is held while the tab changes. With one container for both tabs, its late rows
  // would otherwise mix with the 3 rows of tab 1.
  it('a reply arriving after a switch does not land in the new tab', async () => {
    const ep = endpoint([30, 3]);
    const list = make(ep, { tabs: 2, sharedContainer: true });
    await list.start();
    const release = ep.hold();
    const loading = list.pullupRefresh();
    const switching = list.switchTab(1);
    release();
    await Promise.all([loading, switching]);
    expect(list.container().rows.map((r) => r.tab)).toEqual([1, 1, 1]);
  });
});

describe('pull-down variants', () => {
  it('A reloads the screen 100 ms after the gesture', async () => {
    const ep = endpoint([30]);
    const reloadScreen = vi.fn();
    const list = make(ep, { pullDown: { variant: 'A', reloadScreen } });
    await list.start();
    const p = list.pulldownRefresh();
    expect(list.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(reloadScreen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(reloadScreen).toHaveBeenCalledTimes(1);
    expect(list.state.refreshing).toBe(false);
    // The list asks for nothing itself in this variant; loading again is left to the reloaded
    // screen.
    expect(pagesAsked(ep)).toEqual(['0:1']);
  });

  it.each([500, 1000])(
    'B after %i ms empties the active list, queries counts, loads page 1, re-arms paging',
    async (delay) => {
      const ep = endpoint([8, 30]);
      const fetchCounts = vi.fn(async () => [8, 30]);
      const list = make(ep, {
        tabs: 2,
        sharedContainer: true,
        fetchCounts,
        pullDown: { variant: 'B', delay },
      });
      await list.start();
      await list.switchTab(1);
      await list.pullupRefresh();
      await list.pullupRefresh();
      expect(list.container().finished).toBe(true);
      const p = list.pulldownRefresh();
      await vi.advanceTimersByTimeAsync(delay - 1);
      // One millisecond before the delay ends the old 30 rows still stand: the list is emptied
      // when the delay is over, not at the gesture.
      expect(list.container().rows).toHaveLength(30);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      // Once for the start and once for the pull-down; the tab switch and the pull-ups ask for no
      // counts.
      expect(fetchCounts).toHaveBeenCalledTimes(2);
      expect(pagesAsked(ep).at(-1)).toBe('1:1');
      expect(list.container().rows.map((r) => r.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(list.container().finished).toBe(false);
      expect(list.state.refreshing).toBe(false);
    },
  );

  it('C runs the load step; a grown Total restarts the list from page 1', async () => {
    const ep = endpoint([15]);
    const list = make(ep, { pullDown: { variant: 'C' } });
    await list.start();
    expect(list.container().rows).toHaveLength(10);
    ep.totals[0] = 17; // two new rows came in at the top
    await list.pulldownRefresh();
    // The growth shows only in the reply to page 2, whose Total is 17 instead of 15. Rows added at
    // the top shift the later pages, so appending that page would repeat rows; the list goes back
    // to page 1 instead.
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2', '0:1']);
    expect(list.container().rows.map((r) => r.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list.state.pages[0]).toBe(1);
    expect(list.container().finished).toBe(false);
    expect(list.state.refreshing).toBe(false);
    await list.pullupRefresh();
    expect(list.container().rows).toHaveLength(17);
    expect(list.container().finished).toBe(true);
  });

  // Total is still 15, so the 5 rows of page 2 are simply added to the 10 held.
  it('C without new rows appends the next page like a pull-up', async () => {
    const ep = endpoint([15]);
    const list = make(ep, { pullDown: { variant: 'C' } });
    await list.start();
    await list.pulldownRefresh();
    expect(pagesAsked(ep)).toEqual(['0:1', '0:2']);
    expect(list.container().rows).toHaveLength(15);
    expect(list.container().finished).toBe(true);
  });

  it('C on a tabbed screen restarts only the tab whose Total grew', async () => {
    const ep = endpoint([25, 25]);
    const list = make(ep, { tabs: 2, pullDown: { variant: 'C' } });
    await list.start();
    const s = list.switchTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    await s;
    ep.totals[1] = 26;
    await list.pulldownRefresh();
    expect(list.state.containers[0].rows).toHaveLength(10);
    expect(list.state.containers[1].rows.map((r) => r.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Page 2 of tab 1 reveals the Total of 26 and leads to its page 1; tab 0 is not asked again
    // and keeps its 10 rows.
    expect(pagesAsked(ep)).toEqual(['0:1', '1:1', '1:2', '1:1']);
  });
});
