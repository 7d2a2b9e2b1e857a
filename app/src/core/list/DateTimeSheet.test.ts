// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle } from '@/core/testing';
import DateTimeSheet from './DateTimeSheet.vue';

// Sheets are attached to the body and the first test leaves its own mounted, so the body is
// emptied between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The answer is handed back pending, because the confirm that settles it is emitted later by the
 * test. It travels inside an object: returned bare from an async function, it would be awaited
 * together with the helper.
 */
async function opened(min: Date, max?: Date) {
  const w = mount(DateTimeSheet, { attachTo: document.body });
  const answer = w.vm.open(min, max);
  await settle();
  return { w, answer };
}

describe('the date-time sheet', () => {
  it('offers nothing before the earliest moment and, without a latest one, years ahead', async () => {
    const { w } = await opened(new Date(2026, 0, 5, 9, 30));
    const date = w.findComponent({ name: 'van-date-picker' });
    expect(date.props('minDate')).toEqual(new Date(2026, 0, 5));
    // Months count from 0, so this is 31 December, five years after the year of the earliest
    // moment.
    expect(date.props('maxDate')).toEqual(new Date(2031, 11, 31));
    expect(w.findComponent({ name: 'van-time-picker' }).props()).toMatchObject({
      minTime: '09:30:00',
      maxTime: '23:59:59',
    });
  });

  it('keeps a day’s window: only that day, from its start to its finish', async () => {
    const { w, answer } = await opened(new Date(2026, 0, 4, 8, 30), new Date(2026, 0, 4, 10, 15));
    const date = w.findComponent({ name: 'van-date-picker' });
    expect(date.props('minDate')).toEqual(new Date(2026, 0, 4));
    expect(date.props('maxDate')).toEqual(new Date(2026, 0, 4));
    expect(w.findComponent({ name: 'van-time-picker' }).props()).toMatchObject({
      minTime: '08:30:00',
      maxTime: '10:15:59',
    });
    // 11:40 lies past the window's finish, so the answer must be held at 10:15.
    w.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', ['11', '40']);
    await settle();
    w.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm');
    expect(await answer).toBe('2026-01-04 10:15');
    w.unmount();
  });
});
