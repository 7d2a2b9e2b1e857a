// The confirm dialogs: the "确认操作" question before a destructive or binding step, and the one with
// one button order for every system (its callback gets 1 when the user confirms, 0 when not).
import { getPlatform } from '@/platform';

export type ConfirmCallback = (index: number) => void;

/**
 * Android lists "确定" first and reports its buttons in the reverse sense, so the index is swapped;
 * elsewhere the confirming button is the second one and the index passes through.
 * A dismissed dialog (back key, tap outside) counts as declining on every system.
 */
export async function appConfirm(
  message: string,
  title: string,
  buttons?: string[] | ConfirmCallback,
  callback?: ConfirmCallback,
): Promise<number> {
  const p = getPlatform();
  let list: string[] | undefined;
  let cb: ConfirmCallback | undefined = callback;
  if (typeof buttons === 'function') cb = buttons;
  else list = buttons;
  const android = p.runtime.system === 'android';
  if (!list || list.length === 0) list = android ? ['确定', '取消'] : ['取消', '确定'];
  const raw = await p.dialogs.confirm(message, title, list);
  let index: number;
  if (raw < 0) index = 0;
  else if (android) index = raw === 1 ? 0 : 1;
  else index = raw;
  cb?.(index);
  return index;
}

export const CONFIRM_TITLE = '确认操作';
export const CONFIRM_BUTTONS = ['确定', '取消'];

/** The confirm dialog of a destructive or binding step: "确认操作", "确定" and "取消"; true for "确定". */
export async function confirmed(message: string): Promise<boolean> {
  return (await getPlatform().dialogs.confirm(message, CONFIRM_TITLE, CONFIRM_BUTTONS)) === 0;
}
