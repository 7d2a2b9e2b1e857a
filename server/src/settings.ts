import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Back-office settings, from the environment so a deployment changes them without a rebuild. */
export interface Settings {
  port: number;
  dataDir: string;
  demo: boolean;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Empty: the app uses the origin that served it. */
  serverHost: string;
  feedbackMail: string;
  hotline: string;
  passCardCode: string;
  /** 'other' or 'android': how the browser shell presents itself. */
  presentAs: string;
  /** BLE simulation of the browser shell (JSON of BLE_SIMULATION), or undefined. */
  ble?: unknown;
  update: { version: string; title: string; updataContent: string; updataUrl: string; fileName: string };
  /** Keep list pages between writes (PAGE_CACHE=0 turns it off, e.g. to measure the lists bare). */
  pageCache: boolean;
}

export function packageVersion(): string {
  try {
    const file = fileURLToPath(new URL('../../package.json', import.meta.url));
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function parseJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const version = env.UPDATE_VERSION || packageVersion();
  const settings: Settings = {
    port: Number(env.PORT) || 8080,
    dataDir: env.DATA_DIR || 'data',
    demo: flag(env.DEMO, true),
    demoPassword: env.DEMO_PASSWORD || 'Tessaro2026',
    serverHost: (env.SERVER_HOST || '').replace(/\/+$/, ''),
    feedbackMail: env.FEEDBACK_MAIL || 'feedback@tessaro.example',
    hotline: env.HOTLINE || '400-800-2026',
    passCardCode: env.PASS_CARD_CODE || '246810',
    presentAs: env.PRESENT_AS === 'android' ? 'android' : 'other',
    ble: parseJson(env.BLE_SIMULATION),
    pageCache: flag(env.PAGE_CACHE, true),
    update: {
      version,
      title: env.UPDATE_TITLE || '发现新版本',
      updataContent: env.UPDATE_CONTENT || `Tessaro智慧社区 ${version} 已发布，是否立即更新？`,
      updataUrl: env.UPDATE_URL || '',
      fileName: env.UPDATE_FILE || `tessaro-${version}.apk`,
    },
  };
  return { ...settings, ...overrides, update: { ...settings.update, ...overrides.update } };
}
