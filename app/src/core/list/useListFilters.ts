// The search and filter-panel state of a list screen: the search text, the panel, the chip
// groups it is given (single-choice groups and dictionary groups built from the first reply),
// and the panel's buttons. Applying writes the chosen dictionary chips into the filter and asks
// the screen to start its list over.
//
//   const filter = reactive({ dealUser: '', beginTime: '', cmpType: '', cmpItem: '' });
//   const filters = useListFilters({ filter, groups: [DEAL_GROUP, timeGroup(), CATEGORY, ITEM], reload });
//   filters.buildChipsOnce({ cmpType: reply.complainTypeDict, cmpItem: reply.complainItemDict });
//   <ListSearchBar :filters="filters" placeholder="..." />            (the panel toggle at its right)
//   <ListSearchBar :filters="filters" placeholder="..." cancel />     ("取消" at its right instead)
//   <FilterPanel :filters="filters" />
import { reactive } from 'vue';
import {
  chosenIds,
  dictChips,
  singleValues,
  tapMulti,
  tapSingle,
  type DictChip,
  type FilterGroup,
} from './filters';

/** A group as the panel shows it. */
export interface ShownGroup {
  title: string;
  chips: readonly { text: string }[];
}

export interface ListFilters {
  searchText: string;
  panelShown: boolean;
  /** the groups in panel order, with their chips as they are now */
  readonly groups: readonly ShownGroup[];
  isOn(group: number, chip: number): boolean;
  tap(group: number, chip: number): void;
  /**
   * Writes the dictionary chips as they are toggled now into the filter, without starting over:
   * for a list whose every page asks with the toggles, confirmed or not.
   */
  writeChosen(): void;
  /** Builds the dictionary chips from the first reply after opening; true that once. */
  buildChipsOnce(dicts: Readonly<Record<string, unknown>>): boolean;
  /** Enter in the search box: apply and start over. */
  onSearch(): void;
  /** The search box's clear icon: empty the text, apply and start over. */
  onClear(): void;
  /** "取消" beside the search box: as the clear icon (with an empty box only where `cancelEmpty` says so). */
  onCancel(): void;
  /** "确定" */
  confirmFilters(): void;
  /** "取消筛选": every chip unchosen, every filter value emptied. */
  clearFilters(): void;
}

export function useListFilters<F extends object>(opts: {
  /** the screen's filter fields (reactive); the groups' fields are among them */
  filter: F;
  groups: readonly FilterGroup<F>[];
  /** starts the list over with the filter as it now is */
  reload: () => void;
  /** "取消" with an empty search box: start over anyway ('reload', the default) or do nothing ('ignore') */
  cancelEmpty?: 'reload' | 'ignore';
}): ListFilters {
  const { groups } = opts;
  const fields = opts.filter as Record<string, string>;
  const choice: (number | null)[] = groups.map(() => null);
  const chips: DictChip[][] = groups.map(() => []);
  const chosen: Set<string>[] = groups.map(() => new Set());
  let built = false;

  function writeChosen(): void {
    groups.forEach((g, i) => {
      if (g.kind !== 'dict') return;
      for (const f of g.fields) fields[f] = chosenIds(state.chips[i], state.chosen[i], f);
    });
  }

  function apply(): void {
    writeChosen();
    opts.reload();
  }

  const state = reactive({
    searchText: '',
    panelShown: false,
    choice,
    chips,
    chosen,
    get groups(): ShownGroup[] {
      return groups.map((g, i) => ({
        title: g.title,
        chips: g.kind === 'single' ? g.chips : state.chips[i],
      }));
    },
    isOn(group: number, chip: number): boolean {
      const g = groups[group];
      if (g.kind === 'single') return state.choice[group] === chip;
      const c = state.chips[group][chip];
      return c !== undefined && state.chosen[group].has(c.key);
    },
    tap(group: number, chip: number): void {
      const g = groups[group];
      if (g.kind === 'single') {
        // A single choice takes effect at the tap: the next request of any kind uses it.
        state.choice[group] = tapSingle(state.choice[group], chip);
        Object.assign(fields, singleValues(g, state.choice[group]));
        return;
      }
      const c = state.chips[group][chip];
      if (c) state.chosen[group] = tapMulti(state.chosen[group], c.key);
    },
    buildChipsOnce(dicts: Readonly<Record<string, unknown>>): boolean {
      if (built) return false;
      built = true;
      groups.forEach((g, i) => {
        if (g.kind === 'dict') state.chips[i] = dictChips(g.fields, dicts);
      });
      return true;
    },
    writeChosen,
    onSearch: apply,
    onClear(): void {
      state.searchText = '';
      apply();
    },
    onCancel(): void {
      if (state.searchText === '' && opts.cancelEmpty === 'ignore') return;
      state.searchText = '';
      apply();
    },
    confirmFilters(): void {
      state.panelShown = false;
      apply();
    },
    clearFilters(): void {
      groups.forEach((g, i) => {
        state.choice[i] = null;
        state.chosen[i] = new Set();
        for (const f of g.fields) fields[f] = '';
      });
      state.panelShown = false;
      apply();
    },
  });
  return state;
}
