// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import ListSearchBar from './ListSearchBar.vue';
import { useListFilters } from './useListFilters';

/**
 * Without groups, applying the filters writes no field, so in this test the reload spy and the
 * search text are what show the effect of a tap.
 */
function bar() {
  const reload = vi.fn();
  const filters = useListFilters({ filter: {}, groups: [], reload });
  const w = mount(ListSearchBar, { props: { filters, placeholder: '搜索', panel: false, cancel: true } });
  return { w, filters, reload };
}

describe('the search row with "取消"', () => {
  it('shows one "取消", which empties the box and starts the list over', async () => {
    const { w, filters, reload } = bar();
    await w.find('input').setValue('王');
    expect(filters.searchText).toBe('王');
    // Only childless elements count, because a wrapper around the button has the same text and
    // would be found as a second match.
    const cancels = w.findAll('*').filter((e) => e.element.children.length === 0 && e.text() === '取消');
    expect(cancels).toHaveLength(1);
    await cancels[0].trigger('click');
    expect(filters.searchText).toBe('');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
