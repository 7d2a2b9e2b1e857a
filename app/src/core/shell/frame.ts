// The app-wide operations the main frame owns: unread count, daily function-code refresh,
// update check, and opening what push messages and launch links name.
import { getPlatform, type SystemName } from '@/platform';
import { app } from '@/core/app';
import { checkNetworkStatus, consoleLog } from '@/core/appajax';
import { asRecord, txt as str } from '@/core/reply';
import { getSettings } from '@/core/settings';
import { getDate } from '@/core/dates';
import { normalizeRoute, openUrl, registeredRoutes, screens, type Extras } from '@/core/screens';
import { isRefreshDue } from './launchRules';
import { isUpdateOffered } from './version';
import { idsContain, readPushPayload } from './pushPayload';
import { parseLaunchArgs } from './launchArgs';
import { queryHasViewed, upDateFunC } from './api';

export const TEXT_UPDATE_FAILED = '检查更新失败';
export const TEXT_UP_TO_DATE = '您当前是最新版无需更新';
export const UPDATE_TIMEOUT = 2000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Unread messages -> UserState.msgNumber, then the home and mine tabs redraw their badges. */
export async function queryMsgNumber(): Promise<void> {
  const r = await queryHasViewed();
  if (!r.ok) return;
  const s = app.getUserState();
  s.msgNumber = r.data;
  app.setUserState(s);
  screens.call('main', 'showMsgNumber');
  screens.call('mine/mine', 'showMsgNumber');
}

let refreshing: Promise<void> | null = null;

/** Once a day: fetch the function codes anew and regate the home and service menus. */
export function autoUpdateFunC(): Promise<void> {
  // Both tabs run fc on load; a refresh already under way serves them both.
  if (refreshing) return refreshing;
  const today = getDate();
  if (!isRefreshDue(today, app.getNextDate())) return Promise.resolve();
  refreshing = (async () => {
    try {
      const r = await upDateFunC();
      if (!r.ok) return;
      app.setNextDate(today);
      app.setFunCode(r.data);
      screens.reload('main');
      screens.reload('service/service');
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

/** Offers a newer version; isShow also reports "up to date" (the settings screen's check). */
export async function updateAndDownload(version: string, isShow: boolean): Promise<void> {
  if (!checkNetworkStatus(isShow)) return;
  const p = getPlatform();
  let data: Record<string, unknown>;
  try {
    const reply = await p.http.get(
      getSettings().SERVER_URL + '/update.do',
      { random: String(Date.now()) },
      { timeout: UPDATE_TIMEOUT },
    );
    if (reply.status < 200 || reply.status >= 300) throw new Error('status ' + reply.status);
    const env = asRecord(reply.text);
    if (!env) throw new Error('not an object');
    data = isRecord(env.data) ? env.data : {};
  } catch (e) {
    consoleLog('update check failed: ' + (e instanceof Error ? e.message : String(e)));
    void p.dialogs.alert(TEXT_UPDATE_FAILED).catch(() => undefined);
    return;
  }
  if (isUpdateOffered(version, str(data.version))) {
    const i = await p.dialogs.confirm(str(data.updataContent), str(data.title), ['立即更新', '暂不更新']);
    if (i === 0) p.runtime.openAddress(str(data.updataUrl) + str(data.fileName));
  } else if (isShow) {
    p.dialogs.toast(TEXT_UP_TO_DATE);
  }
}

// The launch screen and what it hosts exist once per run; outside input never opens them.
const HOSTED_ROUTES = new Set(['default', 'login', 'mainMenu']);

/** Is this a screen of this app that outside input may open? Only registered routes are. */
export function isRegisteredRoute(route: string): boolean {
  const r = normalizeRoute(route);
  return r !== '' && !HOSTED_ROUTES.has(r) && registeredRoutes().includes(r);
}

let tabSelector: ((route: string) => boolean) | null = null;

/** The main frame shows its own tab when outside input names one (a tab is never opened twice). */
export function setTabSelector(fn: ((route: string) => boolean) | null): void {
  tabSelector = fn;
}

/** Opens a route named by outside input (push, launch link) only when it is one of ours. */
export function openNamedRoute(route: string, extras: Extras, source: string): boolean {
  if (!isRegisteredRoute(route)) {
    consoleLog(source + ': route not in this app, nothing opened: ' + route);
    return false;
  }
  const target = normalizeRoute(route);
  if (tabSelector?.(target)) return true;
  openUrl(target, extras);
  return true;
}

/** A link given at start (or by a new start request). */
export function handleLaunchArgs(text: string | undefined | null): void {
  const link = parseLaunchArgs(text);
  if (!link) return;
  openNamedRoute(link.route, link.extras, 'launch link');
}

function openForUser(payload: unknown, userId: string, source: string): void {
  const msg = readPushPayload(payload);
  if (!msg) {
    consoleLog(source + ': unreadable push payload');
    return;
  }
  if (!idsContain(msg.ids, userId)) return;
  openNamedRoute(msg.url, msg.extras, source);
  void queryMsgNumber();
}

/** The user tapped a notification. */
export function handlePushClick(payload: unknown, userId: string): void {
  openForUser(payload, userId, 'push click');
}

/** A message arrived while the app runs: iOS asks first, Android opens at once, others ignore it. */
export async function handlePushReceive(payload: unknown, userId: string, system: SystemName): Promise<void> {
  if (system === 'android') {
    openForUser(payload, userId, 'push receive');
    return;
  }
  if (system !== 'ios') return;
  const i = await getPlatform().dialogs.confirm('收到一条新消息，是否立即查看', '新消息通知', [
    '查看',
    '忽略',
  ]);
  if (i === 0) openForUser(payload, userId, 'push receive');
}
