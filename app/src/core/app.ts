// The phone's small local state: the user record, the options, the organisation name, the
// function codes and the day of their last refresh. Every value is a text in the key-value store
// shared by all screens; records are written whole, the last writer wins.
import { getPlatform } from '@/platform';
import { openUrl } from './screens';

export const KEY_USER_STATE = '$pptUserState';
export const KEY_APP_OPTION = '$pptAppOption';
export const KEY_ORG_NAME = '$pptOrgName';
export const KEY_FUN_CODE = 'funCode';
export const KEY_NEXT_DATE = 'nextDate';

export interface UserState {
  token?: string;
  compcode?: string;
  orgcode?: string;
  userid?: string;
  username?: string;
  truename?: string;
  jobTitle?: string;
  jobTitleDict?: string;
  headimg?: string;
  mobile?: string;
  sex?: string;
  currentRes?: string;
  currentResName?: string;
  msgNumber?: number;
  [field: string]: unknown;
}

export interface AppOption {
  autoLogin?: boolean;
  isFirstRun?: string;
  [field: string]: unknown;
}

function readRecord<T>(key: string): T {
  const raw = getPlatform().store.get(key);
  if (!raw) return {} as T;
  try {
    const v: unknown = JSON.parse(raw);
    return (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as T;
  } catch {
    return {} as T;
  }
}

function writeRecord(key: string, v: object | null | undefined): void {
  getPlatform().store.set(key, JSON.stringify(v ?? {}));
}

/** The login check's rule: a token of at least 20 characters. */
function tokenValid(state: UserState): boolean {
  return typeof state.token === 'string' && state.token.length >= 20;
}

export const app = {
  getUserState(): UserState {
    return readRecord<UserState>(KEY_USER_STATE);
  },
  setUserState(s?: UserState | null): void {
    writeRecord(KEY_USER_STATE, s);
  },
  getAppOption(): AppOption {
    return readRecord<AppOption>(KEY_APP_OPTION);
  },
  setAppOption(o?: AppOption | null): void {
    writeRecord(KEY_APP_OPTION, o);
  },
  /** True when logged in; otherwise opens the login screen and answers false (the caller stops). */
  checkLogin(): boolean {
    if (tokenValid(app.getUserState())) return true;
    openUrl('login', {}, { id: 'login', animation: 'pop-in', waiting: false });
    return false;
  },
  /** The same test as checkLogin, opening nothing. */
  loginStatus(): boolean {
    return tokenValid(app.getUserState());
  },
  /** The stored function codes exactly as the server sent them ('' when none). */
  getFunCode(): string {
    return getPlatform().store.get(KEY_FUN_CODE) ?? '';
  },
  setFunCode(codes: string): void {
    getPlatform().store.set(KEY_FUN_CODE, codes ?? '');
  },
  /** "YYYYMMDD" of the last function-code refresh ('' when none). */
  getNextDate(): string {
    return getPlatform().store.get(KEY_NEXT_DATE) ?? '';
  },
  setNextDate(day: string): void {
    getPlatform().store.set(KEY_NEXT_DATE, day);
  },
  /** The organisation name; '' when none was stored or the server gave none ("{}"). */
  getOrgName(): string {
    const raw = getPlatform().store.get(KEY_ORG_NAME);
    if (!raw) return '';
    try {
      const v: unknown = JSON.parse(raw);
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  },
  /** Stores the name as a JSON string; an absent or empty name as "{}". */
  setOrgName(name: string | null | undefined): void {
    getPlatform().store.set(KEY_ORG_NAME, name ? JSON.stringify(name) : '{}');
  },
};
