// A button as the UI kit draws it (its element and classes, and its look), without a component
// instance of its own: a screen that must paint soon after it opens draws its plain buttons so.
// Only what those buttons use: type, size, plain, round, block, disabled, and the text in the slot.
import { h, type FunctionalComponent, type PropType } from 'vue';
import 'vant/es/button/style/index';

export interface KitButtonProps {
  type?: 'default' | 'primary' | 'success' | 'warning' | 'danger';
  size?: 'large' | 'normal' | 'small' | 'mini';
  plain?: boolean;
  round?: boolean;
  block?: boolean;
  disabled?: boolean;
}

const KitButton: FunctionalComponent<KitButtonProps, { click: (e: MouseEvent) => true }> = (
  p,
  { slots, emit },
) =>
  h(
    'button',
    {
      type: 'button',
      class: [
        'van-button',
        'van-button--' + (p.type ?? 'default'),
        'van-button--' + (p.size ?? 'normal'),
        {
          'van-button--plain': p.plain,
          'van-button--block': p.block,
          'van-button--round': p.round,
          'van-button--disabled': p.disabled,
        },
      ],
      disabled: p.disabled,
      onClick: (e: MouseEvent) => {
        if (!p.disabled) emit('click', e);
      },
    },
    [
      h('div', { class: 'van-button__content' }, [
        h('span', { class: 'van-button__text' }, slots.default?.()),
      ]),
    ],
  );

KitButton.props = {
  type: String as PropType<KitButtonProps['type']>,
  size: String as PropType<KitButtonProps['size']>,
  plain: Boolean,
  round: Boolean,
  block: Boolean,
  disabled: Boolean,
};
KitButton.emits = ['click'];

export default KitButton;
