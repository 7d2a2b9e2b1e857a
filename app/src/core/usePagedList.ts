// The paged list of a list screen as a Vue composable: the paging machine (pagedList.ts) over
// reactive state, started when the screen mounts and stopped when it goes. Render it with
// PagedListView.vue (Vant PullRefresh + List), one per tab with own containers or one in all.
//
//   const list = usePagedList<Row>({
//     pagesize: 10, tabs: 3, pullDown: 'A',
//     fetchPage: ({ page, pagesize, tab }) => api.page(...),   // PageData | null | undefined
//     fetchCounts: () => api.counts(...),                      // [total1, total2, total3] | undefined
//   });
//   list.restart()   // a filter changed;  list.switchTab(i)  // a tab was tapped
import { computed, onBeforeUnmount, onMounted, reactive, type ComputedRef } from 'vue';
import { screens, useScreen } from './screens';
import {
  initialPagedState,
  PagedList,
  type Container,
  type PagedListOptions,
  type PagedState,
  type PageOutcome,
  type PageQuery,
  type PullDown,
} from './pagedList';

export type { Container, PageData, PageOutcome, PageQuery } from './pagedList';
export { PULLDOWN_TEXT, PULLUP_FINISHED_TEXT, PULLUP_LOADING_TEXT } from './pagedList';

export interface UsePagedListOptions<Row> {
  pagesize: number;
  fetchPage(query: PageQuery): Promise<PageOutcome<Row>>;
  /** the tab counts in tab order; undefined when the call failed */
  fetchCounts?(): Promise<ReadonlyArray<number | string> | undefined>;
  /** 'A' reload the screen, 'B' reset and reload after `pullDownDelay` (default 1000 ms), 'C' load step */
  pullDown: 'A' | 'B' | 'C';
  pullDownDelay?: number;
  /** variant A: how the screen reloads itself (default: the screen stack remounts it) */
  reloadScreen?: () => void;
  tabs?: number;
  sharedContainer?: boolean;
  initialTab?: number;
  /** load the counts and the first page when the screen mounts (default true) */
  autoStart?: boolean;
}

export interface PagedListHandle<Row> {
  readonly state: PagedState<Row>;
  /** the active tab's container */
  readonly current: ComputedRef<Container<Row>>;
  container(tab?: number): Container<Row>;
  /** `total1..n` as shown in the tab titles (null until known) */
  count(tab: number): number | null;
  readonly sharedContainer: boolean;
  start(): Promise<void>;
  pullupRefresh(tab?: number): Promise<void>;
  pulldownRefresh(): Promise<void>;
  restart(): Promise<void>;
  switchTab(tab: number): Promise<void>;
  settled(): Promise<void>;
  /** PagedListView registers its scroll container here (shared containers scroll to the top on a switch). */
  attachScroller(tab: number, el: HTMLElement | null): void;
}

function pullDownOf(o: UsePagedListOptions<unknown>, reload: () => void): PullDown {
  if (o.pullDown === 'A') return { variant: 'A', reloadScreen: reload };
  if (o.pullDown === 'B') return { variant: 'B', delay: o.pullDownDelay ?? 1000 };
  return { variant: 'C' };
}

export function usePagedList<Row>(options: UsePagedListOptions<Row>): PagedListHandle<Row> {
  const screen = options.reloadScreen ? null : useScreen();
  const reload = options.reloadScreen ?? (() => screen && screens.reload(screen.id));
  const scrollers = new Map<number, HTMLElement>();

  const machineOptions: PagedListOptions<Row> = {
    pagesize: options.pagesize,
    tabs: options.tabs,
    sharedContainer: options.sharedContainer,
    initialTab: options.initialTab,
    fetchPage: options.fetchPage,
    fetchCounts: options.fetchCounts,
    pullDown: pullDownOf(options as UsePagedListOptions<unknown>, reload),
    scrollTop: () => {
      const el = scrollers.get(0);
      if (el) el.scrollTop = 0;
    },
  };
  // The machine mutates the reactive proxy, so every change reaches the template.
  const state = reactive(initialPagedState<Row>(machineOptions)) as unknown as PagedState<Row>;
  const machine = new PagedList<Row>(machineOptions, state);

  onMounted(() => {
    if (options.autoStart !== false) void machine.start();
  });
  onBeforeUnmount(() => machine.dispose());

  return {
    state,
    current: computed(() => machine.container()),
    container: (tab?: number) => machine.container(tab),
    count: (tab: number) => state.counts[tab] ?? null,
    sharedContainer: !!options.sharedContainer,
    start: () => machine.start(),
    pullupRefresh: (tab?: number) => machine.pullupRefresh(tab),
    pulldownRefresh: () => machine.pulldownRefresh(),
    restart: () => machine.restart(),
    switchTab: (tab: number) => machine.switchTab(tab),
    settled: () => machine.settled(),
    attachScroller: (tab: number, el: HTMLElement | null) => {
      if (el) scrollers.set(tab, el);
      else scrollers.delete(tab);
    },
  };
}
