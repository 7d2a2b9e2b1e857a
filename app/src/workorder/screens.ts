// How a kind registers its routes to the kit's screens, and the signed-in user as the kind's
// calls need it.
//
//   const kind = () => import('./kind').then((m) => m.repairKind);
//   'home/pptAddrList': kitScreen(() => import('@/workorder/StaffPicker.vue'), kind),
//   'home/repairPublic': kitScreen(() => import('@/workorder/OrderDetail.vue'), kind, 'public'),
import { defineComponent, h, markRaw, type Component } from 'vue';
import { app } from '@/core/app';
import { txt } from '@/core/reply';
import type { RouteLoader } from '@/core/screens';
import type { Me, OrderKind } from './kind';

/**
 * A route loader for a kit screen driven by a kind: the screen's code and the kind's load
 * together (lazily, as every route), and the screen gets `kind` and `view` as its props.
 */
export function kitScreen(
  screen: () => Promise<{ default: Component }>,
  kind: () => Promise<OrderKind>,
  view?: string,
): RouteLoader {
  let made: Promise<Component> | null = null;
  return () => {
    made ??= Promise.all([screen(), kind()]).then(
      ([mod, k]) =>
        markRaw(
          defineComponent({
            name: 'KitScreen',
            setup: () => () => h(mod.default, { kind: k, view }),
          }),
        ),
      (e: unknown) => {
        // A failed download is tried again at the next opening.
        made = null;
        throw e;
      },
    );
    return made;
  };
}

/** The signed-in user from `UserState`. */
export function currentMe(): Me {
  const s = app.getUserState();
  return { userId: txt(s.userid), trueName: txt(s.truename), resCode: txt(s.currentRes) };
}
