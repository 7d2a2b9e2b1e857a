// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import RecordCell from './RecordCell.vue';
import { visitorApplyRows } from './visitorRecord';

/**
 * Set anew before each test, so `runtime.opened` holds only what that test's tap asked for.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the rows of a visitor record', () => {
  // Built while the tests are collected, before `beforeEach` has installed the fake platform. The
  // applicant's number and the visitor's '-' come from two separate fields.
  const rows = visitorApplyRows(
    { resUserMphone: '13500000002', mphone: '-', visitorName: '刘德明' },
    'res',
    { sexDict: [], visType: [], idcardType: [] },
    '-',
  );
  // The label must match a row exactly: the `!` hides a miss, and the cell would be mounted with
  // no row.
  const cell = (label: string) => mount(RecordCell, { props: { row: rows.find((r) => r.label === label)! } });

  it('show the applicant’s number as a number to call: a tap asks the phone to call it', async () => {
    const w = cell('手机号码');
    const link = w.find('a[data-test="phone"]');
    expect(link.attributes('href')).toBe('tel:13500000002');
    expect(w.text()).toBe('手机号码13500000002');
    await link.trigger('click');
    // The `href` alone would not prove the call; the tap has to reach the platform's runtime.
    expect(fake.runtime.opened).toEqual(['tel:13500000002']);
  });

  it.each([
    ['访客手机', '-'],
    ['访客姓名', '刘德明'],
  ])('show %s "%s" as plain text', (label, value) => {
    const w = cell(label);
    expect(w.find('a').exists()).toBe(false);
    expect(w.find('.van-cell__value').text()).toBe(value);
  });
});
