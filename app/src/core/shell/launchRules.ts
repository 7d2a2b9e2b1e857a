export type LaunchPath = 'mainMenu' | 'guide' | 'login';

interface OptionLike {
  autoLogin?: unknown;
  isFirstRun?: unknown;
}
interface StateLike {
  token?: unknown;
}

/** Automatic login trusts a stored token longer than 10 characters; the guide shows until isFirstRun is set. */
export function decideLaunch(option: OptionLike, state: StateLike): LaunchPath {
  const token = typeof state.token === 'string' ? state.token : '';
  if (option.autoLogin === true && token.length > 10) return 'mainMenu';
  if (option.isFirstRun === undefined || option.isFirstRun === null || option.isFirstRun === '')
    return 'guide';
  return 'login';
}

/** The daily function-code refresh runs only when the stored day is not today. */
export function isRefreshDue(today: string, nextDate: string | null | undefined): boolean {
  return today !== (nextDate ?? '');
}

// The phone-number and password rules are the back office's as well.
export { isPassword, isPhoneNumber } from '@common/accountRules';
