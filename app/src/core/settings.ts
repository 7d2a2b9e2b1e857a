// Deployment settings. Defaults below; a deployment overrides them without a rebuild through
// /settings.js (served by the back office), which sets window.TESSARO_SETTINGS before the app
// starts; the browser shell reads it at boot (platform/browser/boot.ts) into configureSettings.
import { DEFAULT_BUSINESS_TIME_ZONE, isTimeZone } from '@common/wallClock';

/** How the browser shell answers the BLE plug-in (to demonstrate checkpoint reports). */
export interface BleSimulation {
  /** Bluetooth switched on (default true). */
  bluetoothOn?: boolean;
  /** Device ids found within range; '*' = every device. Default: every device. */
  found?: string[] | '*';
  /** When set, scanDevice fails with this record instead of answering. */
  failure?: Record<string, unknown> | null;
  /** Time a scan takes, ms (default 800). */
  delayMs?: number;
}

export interface Settings {
  SERVER_HOST: string;
  SERVER_URL: string;
  IMAGE_PATH: string;
  feedbackMail: string;
  hotline: string;
  /** The company line and the rights line at the foot of the about screen. */
  companyLine: string;
  rightsLine: string;
  passCardCode: string;
  presentAs: 'other' | 'android';
  demo: boolean;
  /** null: the BLE plug-in is missing (as on a phone without it). */
  ble: BleSimulation | null;
  /** The property's time zone: the wire's times are its wall clock. */
  timeZone: string;
}

/** The shape of window.TESSARO_SETTINGS (every field optional). */
export interface SettingsOverride {
  serverHost?: string;
  feedbackMail?: string;
  hotline?: string;
  companyLine?: string;
  rightsLine?: string;
  passCardCode?: string;
  presentAs?: 'other' | 'android';
  demo?: boolean;
  ble?: BleSimulation | null;
  timeZone?: string;
}

const CONTEXT_PATH = '/ravo_ppt';

export const DEFAULT_TIME_ZONE = DEFAULT_BUSINESS_TIME_ZONE;

/** The zone when the runtime knows it, the default otherwise. */
function zoneOf(name: string | undefined): string {
  return name && isTimeZone(name) ? name : DEFAULT_TIME_ZONE;
}

// The browser shell passes the origin that served the app (platform/browser/boot.ts).
const FALLBACK_HOST = 'http://localhost:8080';

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function build(over: SettingsOverride): Settings {
  const host = trimSlash(over.serverHost || FALLBACK_HOST);
  return {
    SERVER_HOST: host,
    SERVER_URL: host + CONTEXT_PATH,
    IMAGE_PATH: '/ravo_admin/upload',
    feedbackMail: over.feedbackMail ?? 'feedback@tessaro.example',
    hotline: over.hotline ?? '400-800-2026',
    companyLine: over.companyLine ?? 'Tessaro物业服务有限公司',
    rightsLine: over.rightsLine ?? 'Copyright © 2026 Tessaro 版权所有',
    passCardCode: over.passCardCode ?? '246810',
    presentAs: over.presentAs === 'android' ? 'android' : 'other',
    demo: over.demo ?? false,
    ble: over.ble === undefined ? null : over.ble,
    timeZone: zoneOf(over.timeZone),
  };
}

let current: Settings = build({});

export let SERVER_HOST = current.SERVER_HOST;
export let SERVER_URL = current.SERVER_URL;
export const IMAGE_PATH = current.IMAGE_PATH;

export function getSettings(): Settings {
  return current;
}

/** Re-reads the settings with these overrides (boot and tests); the exported names follow. */
export function configureSettings(over: SettingsOverride = {}): Settings {
  current = build(over);
  SERVER_HOST = current.SERVER_HOST;
  SERVER_URL = current.SERVER_URL;
  return current;
}
