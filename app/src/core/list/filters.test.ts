/*
 * Checks the chip rules as plain functions first, then the panel state that useListFilters builds
 * on them. The later tests build chips from a first reply, tap them, apply or clear, and read the
 * outcome from the filter and from what the reload mock returned. Age chips count back from today,
 * so tests that check their dates fix the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  chosenIds,
  dictChips,
  singleValues,
  tabTitle,
  tapMulti,
  tapSingle,
  timeGroup,
  type FilterGroup,
} from './filters';
import { beginTimeFor } from '../dates';
import { useListFilters } from './useListFilters';

// Two dictionaries whose ids overlap, as public and personal repair types do.
const first = [
  { id: '1', text: '路灯' },
  { id: '2', text: '电梯' },
];
/**
 * Id 1 is a number here and text in the other dictionary; dictChips turns both into '1', so the
 * field in the key is what tells them apart.
 */
const second = [
  { id: 1, text: '水管' },
  { id: '2', text: '门锁' },
];

describe('chips', () => {
  it('a single-choice tap chooses, a second tap on the same chip empties the group', () => {
    expect(tapSingle(null, 0)).toBe(0);
    expect(tapSingle(0, 0)).toBeNull();
    expect(tapSingle(0, 2)).toBe(2);
  });

  // Months in Date are zero-based: 2 March 2024 less 3 days is 28 February, as that year has a
  // 29th. The second row crosses the year end, and the times near midnight must not shift the day.
  it.each([
    [3, '20240228', new Date(2024, 2, 2, 23, 59)],
    [7, '20231227', new Date(2024, 0, 3, 0, 1)],
    [30, '20240415', new Date(2024, 4, 15)],
    [90, '20240215', new Date(2024, 4, 15)],
  ])('%i days back is %s', (days, expected, today) => {
    expect(beginTimeFor(days, today)).toBe(expected);
  });

  it('dictionary chips list the fields’ dictionaries in order and keep equal ids apart', () => {
    // One dictionary comes as an array and the other as JSON text; both forms must give chips.
    const chips = dictChips(['repairPublic', 'repairPerson'], {
      repairPublic: first,
      repairPerson: JSON.stringify(second),
    });
    expect(chips.map((c) => c.text)).toEqual(['路灯', '电梯', '水管', '门锁']);
    let chosen = new Set<string>();
    // Chips 3, 1 and 2 stay chosen, while chip 0 is toggled on and off again. The repairPerson ids
    // are tapped as 2 then 1 but come out as "1,2", since chosenIds follows chip order.
    for (const i of [3, 1, 2, 0, 0]) chosen = tapMulti(chosen, chips[i].key);
    expect(chosenIds(chips, chosen, 'repairPublic')).toBe('2');
    expect(chosenIds(chips, chosen, 'repairPerson')).toBe('1,2');
  });

  it('a single-choice group sets all its fields, and empties them without a choice', () => {
    const group: FilterGroup<{ repairType: string; orderFrom: string }> = {
      kind: 'single',
      title: '报修类别',
      chips: [{ text: '公共报修(未注册用户)', value: { repairType: 'public', orderFrom: '3' } }],
      fields: ['repairType', 'orderFrom'],
    };
    expect(singleValues(group, 0)).toEqual({ repairType: 'public', orderFrom: '3' });
    // The emptied fields must be present as '', because tap copies this result over the filter and
    // an absent field would keep its old value.
    expect(singleValues(group, null)).toEqual({ repairType: '', orderFrom: '' });
  });

  it('an age group sets its own field, counted from the day of the tap', () => {
    // Only Date is faked. The chip values are functions that read the clock when singleValues
    // runs, so 15 May less 3 days gives 20240512.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 10));
    const pay = timeGroup<{ payTime: string; startTime: string }>('缴费时间', 'payTime');
    expect(pay.title).toBe('缴费时间');
    expect(pay.chips.map((c) => c.text)).toEqual(['最新', '一周内', '一个月内', '三个月内']);
    expect(singleValues(pay, 0)).toEqual({ payTime: '20240512' });
    expect(singleValues(pay, 3)).toEqual({ payTime: '20240215' });
    expect(singleValues(pay, null)).toEqual({ payTime: '' });
    expect(timeGroup<{ beginTime: string }>().title).toBe('时间');
    vi.useRealTimers();
  });

  it('tab titles carry the count in full-width parentheses once it is known', () => {
    expect(tabTitle('待接单', 5)).toBe('待接单（5）');
    // Zero is a known count and must show, so a plain falsy test in tabTitle would break this.
    expect(tabTitle('已处理', 0)).toBe('已处理（0）');
    expect(tabTitle('处理中', null)).toBe('处理中');
  });
});

describe('the filter state of a list with two dictionary groups', () => {
  afterEach(() => vi.useRealTimers());

  interface Filter {
    beginTime: string;
    cmpType: string;
    cmpItem: string;
  }
  const groups: FilterGroup<Filter>[] = [
    timeGroup<Filter>(),
    { kind: 'dict', title: '类别', fields: ['cmpType'] },
    { kind: 'dict', title: '事项', fields: ['cmpItem'] },
  ];
  function make() {
    const filter = reactive<Filter>({ beginTime: '', cmpType: '', cmpItem: '' });
    // Returns a copy, so later changes to the reactive filter cannot alter what the mock recorded
    // for this call.
    const reload = vi.fn(() => ({ ...filter }));
    const filters = useListFilters({ filter, groups, reload });
    return { filter, reload, filters };
  }
  const dicts = {
    cmpType: [
      { id: '1', text: '投诉' },
      { id: '2', text: '建议' },
    ],
    cmpItem: [
      { id: '7', text: '绿化' },
      { id: '8', text: '噪音' },
    ],
  };

  it('builds every group’s chips once, from the first reply', () => {
    const { filters } = make();
    expect(filters.buildChipsOnce(dicts)).toBe(true);
    // The first call marks the chips as built, so this later dictionary is ignored.
    expect(filters.buildChipsOnce({ cmpType: [{ id: '9', text: '后来' }] })).toBe(false);
    expect(filters.groups.map((g) => [g.title, g.chips.map((c) => c.text)])).toEqual([
      ['时间', ['最新', '一周内', '一个月内', '三个月内']],
      ['类别', ['投诉', '建议']],
      ['事项', ['绿化', '噪音']],
    ]);
  });

  it('a time chip takes effect at the tap; dictionary chips only when applied, each into its field', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 15, 9));
    const { filter, reload, filters } = make();
    filters.buildChipsOnce(dicts);
    // Group 0 is the time group and its chip 1 means 7 days: 15 May gives 20240508 in the filter
    // without applying.
    filters.tap(0, 1);
    expect(filter.beginTime).toBe('20240508');
    filters.tap(1, 1);
    filters.tap(2, 1);
    filters.tap(2, 0);
    expect([filter.cmpType, filter.cmpItem]).toEqual(['', '']);
    // isOn follows the taps, so the chips show as chosen while their fields are still empty.
    expect([filters.isOn(1, 1), filters.isOn(2, 0), filters.isOn(1, 0)]).toEqual([true, true, false]);
    filters.panelShown = true;
    filters.confirmFilters();
    expect(filters.panelShown).toBe(false);
    expect(reload).toHaveLastReturnedWith({ beginTime: '20240508', cmpType: '2', cmpItem: '7,8' });
  });

  it('"取消筛选" unchooses every chip, empties every value and reloads', () => {
    const { reload, filters } = make();
    filters.buildChipsOnce(dicts);
    filters.tap(0, 0);
    filters.tap(1, 0);
    filters.confirmFilters();
    filters.panelShown = true;
    filters.clearFilters();
    expect(filters.panelShown).toBe(false);
    // Applying rewrites the dictionary fields from the chosen sets, so clearing must empty those
    // sets first or the old id would come back.
    expect(reload).toHaveLastReturnedWith({ beginTime: '', cmpType: '', cmpItem: '' });
    expect([filters.isOn(0, 0), filters.isOn(1, 0)]).toEqual([false, false]);
  });

  it('the clear icon empties the search text and reloads; Enter reloads with it', () => {
    const { reload, filters } = make();
    filters.searchText = '王';
    filters.onSearch();
    expect(filters.searchText).toBe('王');
    filters.onClear();
    expect(filters.searchText).toBe('');
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('"取消" beside the search box', () => {
  it.each([
    ['reload', '王', 1],
    ['reload', '', 1],
    ['ignore', '王', 1],
    ['ignore', '', 0],
  ] as const)(
    'with cancelEmpty %s and the text %j, it empties the box and reloads %i time(s)',
    (cancelEmpty, text, reloads) => {
      const reload = vi.fn();
      // With no groups, applying does nothing but call reload, so the count shows whether onCancel
      // returned early.
      const filters = useListFilters({ filter: {}, groups: [], reload, cancelEmpty });
      filters.searchText = text;
      filters.onCancel();
      expect(filters.searchText).toBe('');
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );
});
