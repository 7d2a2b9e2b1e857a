// The detail screen of a work order as a composable: its load sequence (gating, the order, the
// finish time and payment of a finished order, the pictures, the load count), the layout from
// the status, and the actions with their dialogs, calls and toasts. The kind's description says
// what differs: calls, field rows, texts, the lists to reload on leaving.
import { computed, reactive, ref, shallowRef } from 'vue';
import { getPlatform } from '@/platform';
import { picUrlIn } from '@/core/appajax';
import { confirmed } from '@/core/dialogs';
import { businessNow, finishTimeDigits } from '@/core/dates';
import { fc } from '@/core/fc';
import { txt, type Rec } from '@/core/reply';
import { openUrl, screens, useScreen } from '@/core/screens';
import type { Outcome } from '@/core/request';
import { elapsedOf, imageNames, orderInfo, type FieldRow, type OrderInfo } from './detail';
import type { OrderKind, Reminder } from './kind';
import {
  checkEvaluation,
  checkFee,
  elapsedText,
  FEE_REFUSED,
  handlerLine,
  isReceiver,
  layoutFor,
  NO_LAYOUT,
  stepsFor,
  type Actor,
  type Layout,
} from './rules';
import { currentMe } from './screens';

export { CONFIRM_BUTTONS, CONFIRM_TITLE, confirmed } from '@/core/dialogs';

/** Asks for a completion time no earlier than `min`: resolves "YYYY-MM-DD HH:MI" or null. */
export type TimeAsker = (min: Date) => Promise<string | null>;

export interface ShownOrder {
  info: OrderInfo;
  rows: FieldRow[];
}

export function useOrderDetail(kind: OrderKind, view: string, askTime: TimeAsker) {
  const screen = useScreen();
  const detail = kind.details[view];
  const openedAt = businessNow();
  const me = currentMe();
  const api = detail.open(screen.extras, me);

  const gate = fc();
  const actor: Actor = {
    userId: me.userId,
    canGrab: gate(kind.codes.grab),
    canDispatch: gate(kind.codes.dispatch),
  };

  // What the last read showed, replaced whole by each read: its reply record is read, never
  // changed, so it is not made deeply reactive.
  const shown = shallowRef<ShownOrder | null>(null);
  const elapsed = ref('');
  const pictures = ref<string[]>([]);
  const loadCount = ref(0);
  const busy = ref(false);
  const doneHidden = ref(false);
  const evalHidden = ref(false);
  const feeText = ref('-');
  const feeEditing = ref(false);
  const rating = ref(0);
  const remark = ref('');

  const layout = computed<Layout>(() => {
    const v = shown.value?.info;
    if (!v) return NO_LAYOUT;
    return layoutFor(detail, { status: v.status, recvUserId: v.recvUserId, feeShown: v.fee }, actor);
  });
  const steps = computed(() => stepsFor(shown.value ? shown.value.info.status : 0));

  async function load(): Promise<void> {
    if (!api) return;
    const r = await api.read();
    if (r.ok) {
      const info = orderInfo(r.data, detail);
      let text = elapsedOf(info);
      let payment: Rec | null = null;
      if (info.status === 3) {
        const fin = await api.finTime();
        if (fin.ok) text = elapsedText(info.createTime, fin.data.orderStatusTime);
        if (detail.fee && api.payment) {
          const pay = await api.payment();
          if (pay.ok) payment = pay.data;
        }
      }
      shown.value = { info, rows: detail.rows(info, r.data, payment, api.orderNo) };
      elapsed.value = text;
      feeText.value = info.fee;
      feeEditing.value = false;
    }
    const img = await api.pictures();
    if (img.ok) {
      const folder = txt(img.data.imagePath);
      pictures.value = imageNames(img.data).map((n) => picUrlIn(folder, n));
    }
    loadCount.value += 1;
  }

  /** Runs one action at a time: a second tap while a call runs sends nothing. */
  async function guarded(fn: (v: OrderInfo) => Promise<void>): Promise<void> {
    const v = shown.value?.info;
    if (!api || !v || busy.value) return;
    busy.value = true;
    try {
      await fn(v);
    } finally {
      busy.value = false;
    }
  }

  const toast = (text: string, icon?: 'success') =>
    getPlatform().dialogs.toast(text, icon ? { icon } : undefined);

  const grab = () =>
    guarded(async () => {
      let finish: string | undefined;
      if (!detail.reporter) {
        if (!(await confirmed('请设置完成时间'))) return;
        const picked = await askTime(openedAt);
        if (!picked) return;
        if (!(await confirmed('要求完成时间为：' + picked + '是否立即抢单？'))) return;
        finish = finishTimeDigits(picked);
      }
      const r = await api!.grab(finish);
      if (r.ok) {
        toast('抢单成功');
        await load();
      } else if (r.fault === 'failure') {
        toast('抢单失败，该工单已被分配');
      }
    });

  function dispatchOrder(): void {
    if (!api || !shown.value) return;
    openUrl(kind.routes.picker, api.extras);
  }

  /** An action that changes the order: on success its toast, and the order is read again. */
  const changing = (call: () => Promise<{ ok: boolean }>, success: string) =>
    guarded(async () => {
      const r = await call();
      if (!r.ok) return;
      toast(success);
      await load();
    });

  const accept = () => changing(() => api!.accept(), '接单成功');
  const refuse = () => changing(() => api!.refuse(), '拒绝成功');

  const done = () =>
    guarded(async (v) => {
      const fee = feeText.value.trim();
      if (detail.fee && !checkFee(fee)) {
        toast(FEE_REFUSED);
        return;
      }
      if (!isReceiver({ status: v.status, recvUserId: v.recvUserId }, actor)) {
        toast('您没有权限处理这个单子！');
        return;
      }
      const r = await api!.done(detail.fee ? fee : undefined);
      if (!r.ok) return;
      toast('处理成功');
      doneHidden.value = true;
      await load();
    });

  /** A refused urge or reminder: the screen's own text, or the back office's where the screen words none. */
  function refused(r: Outcome<unknown>, own: string | undefined): void {
    if (r.ok || r.fault !== 'failure') return;
    const text = own ?? (detail.refusalMessage ? r.message : '');
    if (text) toast(text);
  }

  const urge = () =>
    guarded(async (v) => {
      const r = await api!.urge(v.recvUserId);
      if (r.ok) toast('提醒成功！', 'success');
      else refused(r, detail.urgeFailed);
    });

  const remind = (what: Reminder) =>
    guarded(async (v) => {
      const r = await api!.remind(what, v.resUserId);
      if (r.ok) toast('提醒成功！', 'success');
      else refused(r, what === 'remindEvaluate' ? detail.remindEvaluateFailed : undefined);
    });

  const submitEvaluation = () =>
    guarded(async (v) => {
      if (!api!.evaluate) return;
      const refused = checkEvaluation(rating.value, remark.value);
      if (refused) {
        toast(refused);
        return;
      }
      const r = await api!.evaluate(rating.value, remark.value, handlerLine(v.handler), v.dealUserId);
      if (!r.ok) return;
      toast('评价成功');
      evalHidden.value = true;
      await load();
    });

  const cancelOrder = () =>
    guarded(async () => {
      if (!api!.cancel || !(await confirmed('是否取消订单？'))) return;
      const r = await api!.cancel();
      if (!r.ok) return;
      toast('订单取消成功');
      await load();
    });

  function openProgress(): void {
    if (!api) return;
    openUrl(kind.routes.timeline, api.extras);
  }

  /** The order was changed on a screen opened from here (the picker's dispatch). */
  let changedElsewhere = false;

  /** Leaving after an action reloads the list beneath, so it shows the change. */
  function leave(): void {
    if (loadCount.value > 1 || changedElsewhere) {
      const list = detail.reloadOnLeave.find((id) => screens.isOpen(id));
      if (list) screens.reload(list);
    }
    screen.close();
  }

  screen.onBack(leave);
  // The picker closes this screen after a dispatch: through here, so that the list shows it too.
  screen.expose({
    leaveChanged: () => {
      changedElsewhere = true;
      leave();
      return true;
    },
  });

  // The order is asked for while the screen is still being drawn, not after.
  void load();

  // One reactive record: the screen reads and writes its fields as they are.
  return reactive({
    detail,
    shown,
    elapsed,
    pictures,
    layout,
    steps,
    busy,
    doneHidden,
    evalHidden,
    feeText,
    feeEditing,
    rating,
    remark,
    grab,
    dispatchOrder,
    accept,
    refuse,
    done,
    urge,
    remind,
    submitEvaluation,
    cancelOrder,
    openProgress,
    leave,
  });
}
