// The search and filter-panel state both repair lists share: the name search, the time chips, the
// repair type chips built from the first reply, and the panel's buttons.
import { ref } from 'vue';
import { beginTimeFor, tapMulti, tapSingle, TIME_CHIPS, type TypeChip } from './listRules';

export function useListFilters(opts: {
  filter: { beginTime: string };
  /** Applies the type chips to the filter and starts the list over. */
  apply: () => void;
  /** Clears the screen's own chips and filter fields ("取消筛选"). */
  clearOwn?: () => void;
}) {
  const { filter, apply } = opts;
  const searchText = ref('');
  const panelShown = ref(false);
  const timeChoice = ref<number | null>(null);
  const chips = ref<TypeChip[]>([]);
  const chipsBuilt = ref(false);
  const chosenTypes = ref<Set<string>>(new Set());

  /** The type chips come from the first reply after opening and stay as they are; true that once. */
  function buildChipsOnce(make: () => TypeChip[]): boolean {
    if (chipsBuilt.value) return false;
    chips.value = make();
    chipsBuilt.value = true;
    return true;
  }

  // Single-choice chips set their value at the tap; the next request of any kind uses it.
  function tapTime(i: number): void {
    timeChoice.value = tapSingle(timeChoice.value, i);
    filter.beginTime = timeChoice.value === null ? '' : beginTimeFor(TIME_CHIPS[timeChoice.value].value);
  }
  function tapType(key: string): void {
    chosenTypes.value = tapMulti(chosenTypes.value, key);
  }

  function onClear(): void {
    searchText.value = '';
    apply();
  }

  function confirmFilters(): void {
    panelShown.value = false;
    apply();
  }

  function clearFilters(): void {
    timeChoice.value = null;
    chosenTypes.value = new Set();
    filter.beginTime = '';
    opts.clearOwn?.();
    panelShown.value = false;
    apply();
  }

  return {
    searchText,
    panelShown,
    timeChoice,
    chips,
    chosenTypes,
    buildChipsOnce,
    tapTime,
    tapType,
    onSearch: apply,
    onClear,
    confirmFilters,
    clearFilters,
  };
}
