// One stacked screen's frame, with the screen the launch screen hosts in it. What changes inside
// a frame (its hosted screen, shown or hidden) re-renders the frame alone: a re-render of the list
// around it measures every frame's position for move transitions, which forces a layout.
import { defineComponent, h, type PropType } from 'vue';
import ScreenContent from './ScreenContent';
import type { ScreenEntry } from './screens';

export default defineComponent({
  name: 'ScreenFrame',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    index: { type: Number, required: true },
    isShown: { type: Function as PropType<(uid: number) => boolean>, required: true },
  },
  setup(props) {
    return () => {
      const e = props.entry;
      const hosted = e.hosted;
      return h(
        'div',
        {
          class: ['tessaro-screen', { 'tessaro-screen--hidden': !props.isShown(e.uid) }],
          style: { zIndex: props.index + 1 },
          'data-uid': e.uid,
          'data-screen-id': e.id,
          'data-route': e.route,
          'data-animation': e.animation,
          'data-duration': e.duration,
        },
        [
          h(ScreenContent, { entry: e, part: e }),
          hosted
            ? h('div', { class: 'tessaro-hosted', 'data-route': hosted.route }, [
                h(ScreenContent, { key: hosted.mountKey, entry: e, part: hosted }),
              ])
            : null,
        ],
      );
    };
  },
});
