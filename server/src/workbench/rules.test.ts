/*
 * Checks the workbench rules on plain values, without a database: first how the call's texts
 * select a tab and categories, then how items and dictionaries of several sources are merged.
 */
import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../core/feature';
import { DICT_FIELDS, categoriesOf, mergeDicts, mergePage, readTab } from './rules';

/**
 * The merge looks at `createTime` alone, and `id` tells the items apart in the results; the rest
 * is filler.
 */
const item = (id: string, createTime: string): WorkItem => ({
  id,
  orderType: 'public',
  orderStatus: '0',
  createUser: '',
  rName: '',
  item: '',
  type: '',
  row1: '',
  row2: '',
  row3: '',
  createTime,
  reId: '',
  reResUserId: '',
});

describe('what a call asks for', () => {
  it.each([
    ['0', 'waiting'],
    ['1', 'inProcess'],
    ['', null],
    ['2', null],
    ['0,1', null],
  ])('orderStatus %j is the tab %j', (status, tab) => {
    expect(readTab(status)).toBe(tab);
  });

  it.each([
    ['', ['repair', 'complain', 'grid']],
    ['repair', ['repair']],
    ['complain', ['complain']],
    ['grid', ['grid']],
    ['public', []],
    ['报修', []],
  ])('orderType %j lists %j', (orderType, categories) => {
    expect(categoriesOf(orderType)).toEqual(categories);
  });
});

describe('merging the sources', () => {
  // Each source's list is already newest first. `r3` and `g2` share a time on purpose, so their
  // order shows that ties follow the source order.
  const repairs = [
    item('r3', '2026-01-05 10:00:00'),
    item('r2', '2026-01-04 10:00:00'),
    item('r1', '2026-01-01 08:00:00'),
  ];
  const grid = [item('g2', '2026-01-05 10:00:00'), item('g1', '2026-01-03 12:00:00')];

  // Five items in all: offset 4 leaves a short page of one, offset 6 an empty one.
  it.each([
    [0, 10, ['r3', 'g2', 'r2', 'g1', 'r1']],
    [0, 2, ['r3', 'g2']],
    [2, 2, ['r2', 'g1']],
    [4, 2, ['r1']],
    [6, 2, []],
  ])(
    'offset %i, limit %i: newest first across sources, equal times in source order',
    (offset, limit, ids) => {
      expect(mergePage([repairs, grid], offset, limit).map((i) => i.id)).toEqual(ids);
    },
  );

  it('gives every dictionary the list needs, empty where no source has it', () => {
    const d = mergeDicts([{ pubRepairDict: [{ id: '1', text: '水电维修' }] }, { occupantTypeDict: [] }]);
    expect(Object.keys(d).sort()).toEqual([...DICT_FIELDS].sort());
    expect(d.pubRepairDict).toEqual([{ id: '1', text: '水电维修' }]);
    expect(d.complainTypeDict).toEqual([]);
  });
});
