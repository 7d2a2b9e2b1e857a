// Logging out (the settings screen's "退出登录", after its confirmation): the back office ends the
// token, the push relay stops listening, automatic login goes off and the app starts anew at the
// login screen. The app goes on whatever the call answers: a user who wants out is let out.
import { getPlatform } from '@/platform';
import { app } from '@/core/app';
import { checkNetworkStatus, SendRequestByPost } from '@/core/appajax';

export const LOGOUT_ACTION = '/main/Main.do?method=appLogout';

export async function logout(): Promise<void> {
  const token = app.getUserState().token;
  // Offline there is nobody to tell; the token then ends when it expires.
  if (typeof token === 'string' && token !== '' && checkNetworkStatus(false)) {
    try {
      // A failure reply shows nothing: there is nothing the user could do about it.
      await SendRequestByPost(LOGOUT_ACTION, {});
    } catch {
      /* the way out does not depend on the back office */
    }
  }
  endLogin();
}

/**
 * The app's side of a login's end, where the back office ended it already (a password change ends
 * every login of the user): the relay stops, automatic login goes off, the app starts anew.
 */
export function endLogin(): void {
  const p = getPlatform();
  p.push.setSession(null);
  const o = app.getAppOption();
  o.autoLogin = false;
  o.isFirstRun = 'not';
  app.setAppOption(o);
  p.runtime.restart();
}
