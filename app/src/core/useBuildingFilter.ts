// The building and house filter above a list of the current community's records: the building
// and house entries from the grid service, the labels of the bar's cells, the filter fields the
// list sends, and what a choice does (the house reset, the list restart, the house query). Three
// screens use it, each with its own variant; BuildingFilterBar.vue draws the bar and the pickers.
//
//   const buildings = useBuildingFilter({ variant: 'access_sub', resCode, onChange: () => list.restart() });
//   void buildings.load();                  // when the list screen loads
//   list fields: { ...buildings.fields() }  // { buildingId, houseNumb } or { buildingId, houseId }
import { reactive } from 'vue';
import { getPlatform } from '@/platform';
import { post } from './request';
import { readPage, txt } from './reply';

export type BuildingFilterVariant = 'pptPay' | 'pptPay_sub' | 'access_sub';

interface VariantRule {
  /** The field the list is sent the house in. */
  houseField: 'houseId' | 'houseNumb';
  /** What a house entry's value is: the house's id or its number. */
  houseValue: 'id' | 'houseNumb';
  /** A tap on the house cell before a building is chosen. */
  withoutBuilding: 'toast' | 'allHouses';
}

export const BUILDING_FILTER_VARIANTS: Readonly<Record<BuildingFilterVariant, VariantRule>> = {
  pptPay: { houseField: 'houseId', houseValue: 'id', withoutBuilding: 'toast' },
  pptPay_sub: { houseField: 'houseNumb', houseValue: 'houseNumb', withoutBuilding: 'allHouses' },
  access_sub: { houseField: 'houseNumb', houseValue: 'houseNumb', withoutBuilding: 'allHouses' },
};

export interface PickerEntry {
  value: string;
  text: string;
}

export const BUILDING_LABEL = '楼栋';
export const HOUSE_LABEL = '门牌';
export const ALL_BUILDINGS: PickerEntry = { value: '', text: '全部楼栋' };
export const ALL_HOUSES: PickerEntry = { value: '', text: '全部门牌' };
export const CHOOSE_BUILDING_FIRST = '请先选择具体楼栋！';

const GRID = '/res/RES020100Grid.do?method=';

/** The entries of a grid reply's rows (none for a failure or a reply without rows). */
async function entriesOf(
  method: string,
  fields: Record<string, string | number>,
  entry: (row: Record<string, unknown>) => PickerEntry,
): Promise<PickerEntry[]> {
  const r = await post(GRID + method, { ...fields, pagesize: -1 }, (d) =>
    readPage<Record<string, unknown>>(d),
  );
  const rows = r.ok ? r.data?.Rows : null;
  return rows ? rows.filter((x) => x && typeof x === 'object').map(entry) : [];
}

export interface BuildingFilterOptions {
  variant: BuildingFilterVariant;
  /** The current community (UserState.currentRes). */
  resCode: () => string;
  /** A choice was made: query the counts again and restart the list. */
  onChange: () => Promise<void> | void;
}

export type OpenPicker = 'building' | 'house' | null;

export function useBuildingFilter(opts: BuildingFilterOptions) {
  const rule = BUILDING_FILTER_VARIANTS[opts.variant];
  const houseEntry = (row: Record<string, unknown>): PickerEntry => ({
    value: txt(rule.houseValue === 'id' ? row.id : row.houseNumb),
    text: txt(row.houseNumb),
  });

  const state = reactive({
    /** The bar under the header (hidden when the screen opens). */
    barShown: false,
    buildingEntries: [ALL_BUILDINGS] as PickerEntry[],
    houseEntries: [] as PickerEntry[],
    buildingLabel: BUILDING_LABEL,
    houseLabel: HOUSE_LABEL,
    buildingId: '',
    house: '',
    /** The picker open now; the list underneath holds still meanwhile. */
    picker: null as OpenPicker,

    /** The filter fields of the list and count requests. */
    fields(): Record<string, string> {
      return { buildingId: state.buildingId, [rule.houseField]: state.house };
    },

    toggleBar(): void {
      state.barShown = !state.barShown;
    },

    /** The community's buildings after "全部楼栋", when the list screen loads. */
    async load(): Promise<void> {
      const rows = await entriesOf('handle05', { resCode: opts.resCode() }, (row) => ({
        value: txt(row.id),
        text: txt(row.buildingName),
      }));
      state.buildingEntries = [ALL_BUILDINGS, ...rows];
    },

    tapBuilding(): void {
      state.picker = 'building';
    },

    async chooseBuilding(entry: PickerEntry): Promise<void> {
      state.picker = null;
      state.buildingLabel = entry.text;
      state.buildingId = entry.value;
      state.house = '';
      state.houseLabel = HOUSE_LABEL;
      state.houseEntries = [ALL_HOUSES];
      await opts.onChange();
      const houses = await entriesOf('queryHouse', { buildingId: entry.value }, houseEntry);
      state.houseEntries = [ALL_HOUSES, ...houses];
    },

    async tapHouse(): Promise<void> {
      if (!state.buildingId) {
        if (rule.withoutBuilding === 'toast') {
          getPlatform().dialogs.toast(CHOOSE_BUILDING_FIRST);
          return;
        }
        const houses = await entriesOf('queryAllHouse', { resCode: opts.resCode() }, houseEntry);
        state.houseEntries = [ALL_HOUSES, ...houses];
      }
      state.picker = 'house';
    },

    async chooseHouse(entry: PickerEntry): Promise<void> {
      state.picker = null;
      state.houseLabel = entry.text;
      state.house = entry.value;
      await opts.onChange();
    },

    /** The picker closed by its backdrop or its cancel button. */
    closePicker(): void {
      state.picker = null;
    },
  });
  return state;
}

export type BuildingFilter = ReturnType<typeof useBuildingFilter>;
