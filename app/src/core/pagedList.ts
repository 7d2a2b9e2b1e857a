// The paging machine behind every list screen, free of Vue and the DOM so that its cases run in
// node. The screen supplies how to fetch a page (and the tab counts); the machine keeps the page
// counters, the ended state of each container and the rows, and runs its steps one at a time.

/** What the list endpoint is asked for. */
export interface PageQuery {
  page: number;
  pagesize: number;
  /** index of the tab the page belongs to (0 on screens without tabs) */
  tab: number;
}

/** The page record of a reply: `Rows` may be absent or null, `Total` counts all pages. */
export interface PageData<Row> {
  Rows?: Row[] | null;
  Total?: number | string | null;
}

/**
 * What a fetch gives back: the page record; `null` when the reply held no page record at all
 * (paging ends at once); `undefined` when the call failed (the list stays as it was).
 */
export type PageOutcome<Row> = PageData<Row> | null | undefined;

export type PullDown =
  /** reload the whole screen 100 ms after the gesture */
  | { variant: 'A'; reloadScreen: () => void }
  /** after `delay` ms: empty the active list, query the counts, load page 1 */
  | { variant: 'B'; delay: number }
  /** run the load step; a grown Total restarts the list from page 1 */
  | { variant: 'C' };

export interface PagedListOptions<Row> {
  pagesize: number;
  /** number of tabs; 1 (the default) for a screen without tabs */
  tabs?: number;
  /** tabs share one container (the list is emptied on every switch) instead of one each */
  sharedContainer?: boolean;
  /** the tab active at the start */
  initialTab?: number;
  fetchPage(query: PageQuery): Promise<PageOutcome<Row>>;
  /** the tab counts (total1, total2, ...); `undefined` when the call failed */
  fetchCounts?(): Promise<ReadonlyArray<number | string> | undefined>;
  pullDown: PullDown;
  /** scrolls the shared container to the top (tab switch on a shared container) */
  scrollTop?(): void;
}

/** One list container: the rows shown and the state of its pull-up control. */
export interface Container<Row> {
  rows: Row[];
  /** a load step is running or about to run (the pull-up indicator) */
  loading: boolean;
  /** paging has ended ("没有更多数据了") */
  finished: boolean;
  /** the last load step failed */
  failed: boolean;
}

export interface PagedState<Row> {
  active: number;
  /** page counter per tab: pages of that tab loaded so far (0 before the first load) */
  pages: number[];
  /** count per tab from the count endpoint; null until known */
  counts: (number | null)[];
  /** one per tab, or a single one when the tabs share it */
  containers: Container<Row>[];
  /** the pull-down indicator */
  refreshing: boolean;
  /** variant C: the Total of the first reply, per tab */
  firstTotals: (number | null)[];
}

export const PULLUP_LOADING_TEXT = '正在加载...';
export const PULLUP_FINISHED_TEXT = '没有更多数据了';
export const PULLDOWN_TEXT = '正在刷新...';

/** Delay before the first page of a not yet loaded tab is requested. */
export const TAB_LOAD_DELAY = 1000;
export const RELOAD_SCREEN_DELAY = 100;
export const SCROLL_TOP_DELAY = 100;

function emptyContainer<Row>(): Container<Row> {
  return { rows: [], loading: false, finished: false, failed: false };
}

export function initialPagedState<Row>(
  options: Pick<PagedListOptions<Row>, 'tabs' | 'sharedContainer' | 'initialTab'>,
): PagedState<Row> {
  const n = Math.max(1, options.tabs ?? 1);
  const containers = options.sharedContainer ? 1 : n;
  return {
    active: Math.min(Math.max(0, options.initialTab ?? 0), n - 1),
    pages: Array.from({ length: n }, () => 0),
    counts: Array.from({ length: n }, () => null),
    containers: Array.from({ length: containers }, () => emptyContainer<Row>()),
    refreshing: false,
    firstTotals: Array.from({ length: n }, () => null),
  };
}

function toCount(v: unknown): number {
  const n = Number(v);
  // An unreadable Total ends paging rather than asking for pages forever.
  return Number.isFinite(n) && v !== null && v !== '' ? n : 0;
}

export class PagedList<Row> {
  readonly state: PagedState<Row>;
  private readonly options: PagedListOptions<Row>;
  private chain: Promise<void> = Promise.resolve();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /**
   * Tabs whose last load step failed. Their counter already points past a page that never
   * arrived (and a later Total may say the list has ended), so the next load of such a tab,
   * whatever asks for it, starts over from page 1 with the counts asked again.
   */
  private readonly broken = new Set<number>();

  /** `state` lets a caller hand in a reactive copy of `initialPagedState(options)`. */
  constructor(options: PagedListOptions<Row>, state?: PagedState<Row>) {
    this.options = options;
    this.state = state ?? initialPagedState<Row>(options);
  }

  get tabCount(): number {
    return this.state.pages.length;
  }

  /** The container that holds a tab's rows. */
  container(tab: number = this.state.active): Container<Row> {
    return this.options.sharedContainer ? this.state.containers[0] : this.state.containers[tab];
  }

  /** Resolves when every step queued so far has run. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Opening the screen: counts, then page 1 of the active tab. */
  start(): Promise<void> {
    this.container().loading = true;
    return this.enqueue(async () => {
      await this.queryCounts();
      await this.loadStep(this.state.active);
    });
  }

  /** The load step (`pullupRefresh`): the next page of a tab, appended to its container. */
  pullupRefresh(tab: number = this.state.active): Promise<void> {
    this.container(tab).loading = true;
    return this.enqueue(() => this.loadStep(tab));
  }

  /** Start over after a filter change: all containers emptied, counters 0, counts, page 1. */
  restart(): Promise<void> {
    this.clearTimers();
    this.container().loading = true;
    return this.enqueue(async () => {
      this.clearTimers();
      for (const c of this.state.containers) {
        c.rows = [];
        c.finished = false;
        c.failed = false;
      }
      this.state.pages.fill(0);
      this.state.firstTotals.fill(null);
      this.broken.clear();
      this.container().loading = true;
      await this.queryCounts();
      await this.loadStep(this.state.active);
    });
  }

  /** The pull-down gesture, by the screen's variant. */
  pulldownRefresh(): Promise<void> {
    const pd = this.options.pullDown;
    this.state.refreshing = true;
    if (pd.variant === 'A') {
      return this.later(RELOAD_SCREEN_DELAY, async () => {
        this.state.refreshing = false;
        pd.reloadScreen();
      });
    }
    if (pd.variant === 'B') {
      return this.later(pd.delay, () =>
        this.enqueue(async () => {
          const tab = this.state.active;
          const c = this.container(tab);
          this.state.pages[tab] = 0;
          this.state.firstTotals[tab] = null;
          this.broken.delete(tab);
          c.rows = [];
          // Re-armed before the load so that the load's own end rule has the last word.
          c.finished = false;
          c.failed = false;
          c.loading = true;
          await this.queryCounts();
          await this.loadStep(tab);
          this.state.refreshing = false;
        }),
      );
    }
    return this.enqueue(async () => {
      await this.loadStep(this.state.active);
      this.state.refreshing = false;
    });
  }

  /** A tap on a tab. */
  switchTab(target: number): Promise<void> {
    if (target < 0 || target >= this.tabCount || target === this.state.active) return this.chain;
    this.state.active = target;
    const { pagesize } = this.options;
    if (this.options.sharedContainer) {
      const c = this.state.containers[0];
      c.finished = false;
      c.failed = false;
      c.rows = [];
      c.loading = true;
      this.state.pages[target] = 0;
      this.state.firstTotals[target] = null;
      this.broken.delete(target);
      if (this.options.scrollTop) void this.later(SCROLL_TOP_DELAY, async () => this.options.scrollTop?.());
      return this.enqueue(async () => {
        // The container belongs to the tab active now; a quicker second switch already took it.
        if (this.state.active !== target) return;
        c.rows = [];
        this.state.pages[target] = 0;
        await this.loadStep(target);
      });
    }
    // Own containers: a tab whose count says rows are left may page again.
    this.state.pages.forEach((page, i) => {
      const count = this.state.counts[i];
      const c = this.state.containers[i];
      if (count !== null && page * pagesize < count && !c.loading) c.finished = false;
      if (this.broken.has(i) && !c.loading) c.finished = false;
    });
    if (this.state.pages[target] === 0 || this.broken.has(target)) {
      const c = this.state.containers[target];
      c.loading = true;
      c.failed = false;
      return this.later(TAB_LOAD_DELAY, () =>
        this.enqueue(async () => {
          if (this.state.pages[target] !== 0 && !this.broken.has(target)) {
            c.loading = false;
            return;
          }
          await this.loadStep(target);
        }),
      );
    }
    return this.chain;
  }

  /** Stops pending timers (the screen is closing). */
  dispose(): void {
    this.disposed = true;
    this.clearTimers();
  }

  // -------------------------------------------------------------------------

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.disposed ? undefined : step()));
    // A thrown step must not block the steps after it.
    this.chain = run.catch(() => undefined);
    return this.chain;
  }

  private later(ms: number, fn: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        if (this.disposed) return resolve();
        fn().then(resolve, () => resolve());
      }, ms);
      this.timers.add(t);
    });
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private async queryCounts(): Promise<void> {
    if (!this.options.fetchCounts) return;
    let counts: ReadonlyArray<number | string> | undefined;
    try {
      counts = await this.options.fetchCounts();
    } catch {
      counts = undefined;
    }
    if (!counts) return;
    for (let i = 0; i < this.tabCount; i++) {
      if (i < counts.length) this.state.counts[i] = toCount(counts[i]);
    }
  }

  private async loadStep(tab: number): Promise<void> {
    const c = this.container(tab);
    const { pagesize } = this.options;
    c.loading = true;
    c.failed = false;
    if (this.broken.has(tab)) {
      this.broken.delete(tab);
      this.state.pages[tab] = 0;
      this.state.firstTotals[tab] = null;
      c.rows = [];
      c.finished = false;
      await this.queryCounts();
    }
    this.state.pages[tab] += 1;
    const page = this.state.pages[tab];
    let outcome: PageOutcome<Row>;
    try {
      outcome = await this.options.fetchPage({ page, pagesize, tab });
    } catch {
      outcome = undefined;
    }
    try {
      // A shared container already belongs to another tab: this reply is stale.
      if (this.options.sharedContainer && this.state.active !== tab) return;
      if (outcome === undefined) {
        // The rows shown stay; the next load of this tab starts over.
        c.failed = true;
        this.broken.add(tab);
        return;
      }
      if (outcome === null) {
        c.finished = true;
        return;
      }
      const total = toCount(outcome.Total);
      if (this.options.pullDown.variant === 'C') {
        const first = this.state.firstTotals[tab];
        if (first === null) {
          this.state.firstTotals[tab] = total;
        } else if (total > first) {
          // New rows arrived at the top: start over from page 1 so that nothing is doubled.
          this.state.firstTotals[tab] = total;
          c.rows = [];
          this.state.pages[tab] = 0;
          if (page > 1) {
            await this.loadStep(tab);
            return;
          }
          this.state.pages[tab] = 1;
        }
      }
      c.finished = page * pagesize >= total;
      if (Array.isArray(outcome.Rows)) c.rows.push(...outcome.Rows);
    } finally {
      c.loading = false;
    }
  }
}
