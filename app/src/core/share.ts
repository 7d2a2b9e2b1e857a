// Sharing through one of the phone's share services (WeChat, QQ, ...): the service must be offered,
// authorised first where it is not yet, then the message goes; each outcome is told by a toast.
import { getPlatform, type ShareService } from '@/platform';

export interface ShareMessage {
  pictures?: string[];
  text?: string;
  href?: string;
  scene?: string;
}

export const SHARE_TEXTS = {
  noService: '无效的分享服务！',
  notAuthorized: '认证授权失败',
  sent: '分享成功!',
  failed: '分享失败!',
} as const;

export type ShareResult = keyof typeof SHARE_TEXTS;

/**
 * Shares `message()` through the service `id` of `services` (as `share.services()` gave them; an
 * authorisation is remembered in the entry) and toasts the outcome. `message` is asked after the
 * authorisation; null there means there is nothing to share (told as a failure).
 */
export async function shareVia(
  services: ShareService[] | null,
  id: string,
  message: () => ShareMessage | null,
): Promise<ShareResult> {
  const { dialogs, share } = getPlatform();
  const tell = (r: ShareResult) => {
    dialogs.toast(SHARE_TEXTS[r]);
    return r;
  };
  const service = services?.find((s) => s.id === id);
  if (!service) return tell('noService');
  if (!service.authenticated) {
    try {
      await share.authorize(service.id);
      service.authenticated = true;
    } catch {
      return tell('notAuthorized');
    }
  }
  const msg = message();
  if (!msg) return tell('failed');
  try {
    await share.send(service.id, msg);
    return tell('sent');
  } catch {
    return tell('failed');
  }
}
