// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import KitButton from './KitButton';

describe('KitButton', () => {
  // The classes are compared as one joined string, so their order counts: type, size, then plain,
  // block, round, disabled, whatever order the props come in. Without props, type and size fall
  // back to default and normal.
  it.each([
    [{}, 'van-button van-button--default van-button--normal'],
    [
      { type: 'primary', size: 'small', plain: true, round: true },
      'van-button van-button--primary van-button--small van-button--plain van-button--round',
    ],
    [
      { type: 'danger', plain: true, block: true, round: true },
      'van-button van-button--danger van-button--normal van-button--plain van-button--block van-button--round',
    ],
    [
      { type: 'warning', block: true, disabled: true },
      'van-button van-button--warning van-button--normal van-button--block van-button--disabled',
    ],
  ] as const)('%o draws the classes of the kit: %s', (props, classes) => {
    const w = mount(KitButton, { props, slots: { default: () => '确定' } });
    expect(w.classes().join(' ')).toBe(classes);
    expect(w.find('.van-button__content > .van-button__text').text()).toBe('确定');
    // A button element without a type submits the form around it, so the explicit type has to
    // stay.
    expect(w.attributes('type')).toBe('button');
  });

  it('passes a tap on, and none while disabled', async () => {
    const taps: number[] = [];
    const w = mount(KitButton, { props: { onClick: () => taps.push(1) }, slots: { default: () => '抢单' } });
    await w.trigger('click');
    expect(taps).toHaveLength(1);
    await w.setProps({ disabled: true });
    expect(w.attributes('disabled')).toBeDefined();
    // The trigger helper of Vue Test Utils ignores disabled elements and would prove nothing here,
    // so a native click is dispatched to the element directly.
    w.element.dispatchEvent(new MouseEvent('click'));
    expect(taps).toHaveLength(1);
  });
});
