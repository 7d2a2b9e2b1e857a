// Renders one screen's component with its screen context (useScreen) provided; a new mountKey
// remounts it, which is how reload runs the whole load sequence again.
import { defineComponent, h, provide, type PropType } from 'vue';
import { SCREEN_KEY, type ScreenEntry, type ScreenPart } from './screens';

export default defineComponent({
  name: 'ScreenContent',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    part: { type: Object as PropType<ScreenPart>, required: true },
  },
  setup(props) {
    provide(SCREEN_KEY, { entry: props.entry, part: props.part });
    return () => {
      const c = props.part.component;
      return c ? h(c, { key: props.part.mountKey }) : null;
    };
  },
});
