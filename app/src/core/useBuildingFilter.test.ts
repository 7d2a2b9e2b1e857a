// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from './settings';
import { loginAs } from './testing';
import {
  ALL_BUILDINGS,
  ALL_HOUSES,
  CHOOSE_BUILDING_FIRST,
  HOUSE_LABEL,
  useBuildingFilter,
  type BuildingFilterVariant,
} from './useBuildingFilter';

const GRID = '/res/RES020100Grid.do';
let fake: FakePlatform;

/**
 * Registers the three grid calls the filter makes: buildings, houses of one building, and houses
 * of the whole community. Calling it again within a test replaces the earlier answers.
 */
function serveGrid(buildings: { id: string; buildingName: string }[]) {
  // The rows travel as JSON text inside `data`, not as a nested object.
  const page = (Rows: unknown[]) => ({ info: 'success', data: JSON.stringify({ Rows, Total: Rows.length }) });
  fake.http.reply(`${GRID}?method=handle05`, () => page(buildings));
  // House ids are built from the requested building, so a test can tell by 'B1-1' which building
  // was asked for.
  fake.http.reply(`${GRID}?method=queryHouse`, (req) =>
    page([
      { id: `${req.fields.buildingId}-1`, houseNumb: '101' },
      { id: `${req.fields.buildingId}-2`, houseNumb: '102' },
    ]),
  );
  // These rows carry no id, only a house number. Number 201 occurs here alone, which tells this
  // list from a building's own.
  fake.http.reply(`${GRID}?method=queryAllHouse`, () => page([{ houseNumb: '101' }, { houseNumb: '201' }]));
}

/**
 * `resCode` is passed as a function, and `onChange` is a spy, so a test can count how often the
 * list was restarted.
 */
function make(variant: BuildingFilterVariant) {
  const onChange = vi.fn(async () => undefined);
  const f = useBuildingFilter({ variant, resCode: () => 'R001', onChange });
  return { f, onChange };
}

// A new fake platform for each test keeps requests and toasts from leaking into the next one. It
// has to be installed before the login is stored and the answers are registered on it.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'R001' });
  serveGrid([
    { id: 'B1', buildingName: '1栋' },
    { id: 'B2', buildingName: '2栋' },
  ]);
});

describe('the building and house filter', () => {
  it('offers "全部楼栋" then the community’s buildings, asking for all rows', async () => {
    const { f } = make('access_sub');
    await f.load();
    expect(f.buildingEntries).toEqual([
      ALL_BUILDINGS,
      { value: 'B1', text: '1栋' },
      { value: 'B2', text: '2栋' },
    ]);
    // A page size of -1 asks for all rows; a normal page would leave buildings out of the picker.
    expect(fake.http.last(`${GRID}?method=handle05`)?.fields).toMatchObject({
      resCode: 'R001',
      pagesize: '-1',
    });
  });

  it('offers only "全部楼栋" in a community without buildings, and when the call fails', async () => {
    serveGrid([]);
    const { f } = make('access_sub');
    await f.load();
    expect(f.buildingEntries).toEqual([ALL_BUILDINGS]);
    // The second load runs on the same filter, so a failed call must still leave the "all" entry
    // to choose.
    fake.http.fail(`${GRID}?method=handle05`);
    await f.load();
    expect(f.buildingEntries).toEqual([ALL_BUILDINGS]);
  });

  it('choosing a building resets the house, restarts the list, then lists that building’s houses', async () => {
    const { f, onChange } = make('access_sub');
    await f.load();
    // No building is chosen yet, so this lists the whole community's houses, the only list with
    // 201.
    await f.tapHouse();
    await f.chooseHouse({ value: '201', text: '201' });
    expect(f.fields()).toEqual({ buildingId: '', houseNumb: '201' });
    f.tapBuilding();
    expect(f.picker).toBe('building');
    await f.chooseBuilding({ value: 'B2', text: '2栋' });
    expect(f.picker).toBeNull();
    expect(f).toMatchObject({ buildingLabel: '2栋', houseLabel: HOUSE_LABEL });
    // House 201 is gone: kept, it would filter building B2 by a house picked from another list.
    expect(f.fields()).toEqual({ buildingId: 'B2', houseNumb: '' });
    expect(f.houseEntries).toEqual([
      ALL_HOUSES,
      { value: '101', text: '101' },
      { value: '102', text: '102' },
    ]);
    // Two choices were made, house 201 and building B2, and loading or opening a picker adds no
    // call.
    expect(onChange).toHaveBeenCalledTimes(2);
    // The list restarts before the houses are asked for: one call at a time.
    const order = fake.http.requests.map((r) => r.method).filter((m) => m === 'queryHouse');
    // Just one request for a building's houses: the earlier house tap went to `queryAllHouse`,
    // which this filter on the method name leaves out.
    expect(order).toEqual(['queryHouse']);
  });

  // The same tap on house 101 of B1 yields a different field per variant: `pptPay` sends the row's
  // id, the other two send the house number.
  it.each([
    ['pptPay', 'houseId', 'B1-1'],
    ['pptPay_sub', 'houseNumb', '101'],
    ['access_sub', 'houseNumb', '101'],
  ] as const)('%s sends the house as %s', async (variant, field, value) => {
    const { f } = make(variant);
    await f.chooseBuilding({ value: 'B1', text: '1栋' });
    await f.tapHouse();
    // Entry 0 is the "all houses" choice, so index 1 is the first real house.
    await f.chooseHouse(f.houseEntries[1]);
    expect(f.fields()).toEqual({ buildingId: 'B1', [field]: value });
    expect(f.houseLabel).toBe('101');
  });

  it('on home/pptPay a house tap before a building shows "请先选择具体楼栋！" and opens nothing', async () => {
    const { f } = make('pptPay');
    await f.tapHouse();
    expect(fake.dialogs.texts('toast')).toEqual([CHOOSE_BUILDING_FIRST]);
    expect(f.picker).toBeNull();
    // The refusal comes before any request, not after an unused answer.
    expect(fake.http.calls(`${GRID}?method=queryAllHouse`)).toHaveLength(0);
  });

  it.each(['pptPay_sub', 'access_sub'] as const)(
    'on %s a house tap before a building lists every house of the community',
    async (variant) => {
      const { f } = make(variant);
      await f.tapHouse();
      expect(f.picker).toBe('house');
      expect(f.houseEntries).toEqual([
        ALL_HOUSES,
        { value: '101', text: '101' },
        { value: '201', text: '201' },
      ]);
      // The community code comes from the `resCode` function given to the filter.
      expect(fake.http.last(`${GRID}?method=queryAllHouse`)?.fields).toMatchObject({ resCode: 'R001' });
    },
  );

  it('"全部楼栋" empties the building filter again and asks for the houses of the empty id', async () => {
    const { f } = make('access_sub');
    await f.chooseBuilding({ value: 'B1', text: '1栋' });
    // The "all" entry goes through the same path as a real building: its label is shown, and
    // houses are requested with an empty building id.
    await f.chooseBuilding(ALL_BUILDINGS);
    expect(f.fields()).toEqual({ buildingId: '', houseNumb: '' });
    expect(f.buildingLabel).toBe('全部楼栋');
    expect(fake.http.last(`${GRID}?method=queryHouse`)?.fields.buildingId).toBe('');
  });

  it('a closed picker releases the list; the bar toggles', () => {
    const { f } = make('access_sub');
    f.tapBuilding();
    // Closing without a choice must set `picker` back to null, and the filter bar stays hidden,
    // since only `toggleBar` changes it here.
    f.closePicker();
    expect(f.picker).toBeNull();
    expect(f.barShown).toBe(false);
    f.toggleBar();
    expect(f.barShown).toBe(true);
    f.toggleBar();
    expect(f.barShown).toBe(false);
  });
});
