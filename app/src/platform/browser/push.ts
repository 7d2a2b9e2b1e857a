// Push in the browser: a random client id kept across reloads, a WebSocket to the back office's
// relay opened with the login's token (reconnecting with back-off while logged in), and the
// notification the user taps.
import type { Push, PushMessage } from '../types';
import type { Settings } from '@/core/settings';
import type { Runtime } from '../types';
import { pushClientId } from './pushId';

export { pushClientId };

const PRODUCT = 'Tessaro智慧社区';
const BANNER_MS = 6000;

interface RelayMessage {
  title?: string;
  text?: string;
  payload?: string;
}

/** ws:// or wss:// address of the relay for a server base address. */
export function relayAddress(serverUrl: string, clientId: string, token: string): string {
  return (
    serverUrl.replace(/^http/, 'ws') +
    '/push?clientId=' +
    encodeURIComponent(clientId) +
    '&token=' +
    encodeURIComponent(token)
  );
}

/** Close codes 4000-4999: the back office refused this login (ended, moved or replaced). */
function refused(code: number | undefined): boolean {
  return code !== undefined && code >= 4000 && code < 5000;
}

export function createBrowserPush(settings: Settings, runtime: Runtime): Push {
  const listeners = {
    click: new Set<(p: PushMessage) => void>(),
    receive: new Set<(p: PushMessage) => void>(),
  };
  const emit = (ev: 'click' | 'receive', payload: PushMessage) => {
    for (const fn of [...listeners[ev]]) fn(payload);
  };
  const id = pushClientId();

  const deliver = (msg: RelayMessage) => {
    const payload = typeof msg.payload === 'string' ? msg.payload : JSON.stringify(msg.payload ?? '');
    if (runtime.system === 'android') {
      emit('receive', payload);
      return;
    }
    const title = msg.title || PRODUCT;
    const text = msg.text ?? '';
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const n = new Notification(title, { body: text, tag: 'tessaro-' + Date.now() });
        n.onclick = () => {
          window.focus();
          n.close();
          emit('click', payload);
        };
        return;
      } catch {
        /* some browsers only allow notifications from a service worker: show the banner */
      }
    }
    showBanner(title, text, () => emit('click', payload));
  };

  let token: string | null = null;
  let socket: WebSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let delay = 1000;

  const stop = () => {
    clearTimeout(retry);
    retry = undefined;
    const s = socket;
    socket = null;
    if (!s) return;
    s.onclose = null;
    s.onmessage = null;
    try {
      s.close();
    } catch {
      /* closing a socket that never opened */
    }
  };
  const later = () => {
    retry = setTimeout(connect, delay);
    delay = Math.min(delay * 2, 30000);
  };
  const connect = () => {
    retry = undefined;
    if (!token) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(relayAddress(settings.SERVER_URL, id, token));
    } catch {
      later();
      return;
    }
    socket = ws;
    ws.onopen = () => {
      delay = 1000;
    };
    ws.onmessage = (ev) => {
      try {
        const msg = JSON.parse(String(ev.data)) as RelayMessage;
        if (msg && typeof msg === 'object') deliver(msg);
      } catch {
        /* not a notification */
      }
    };
    ws.onclose = (ev?: { code?: number }) => {
      if (socket !== ws) return;
      socket = null;
      // A refused login stays refused: listen again after the next login.
      if (!refused(ev?.code)) later();
    };
  };

  // Ask once, on the user's first tap, whether system notifications may be shown.
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    const ask = () => {
      void Notification.requestPermission().catch(() => undefined);
    };
    window.addEventListener('pointerdown', ask, { once: true });
  }

  return {
    clientId: () => id,
    on(event, fn) {
      listeners[event].add(fn);
      return () => listeners[event].delete(fn);
    },
    setSession(next) {
      const t = next || null;
      // The same login that is connected (or about to reconnect) keeps its socket.
      if (t === token && (socket || retry !== undefined)) return;
      stop();
      token = t;
      delay = 1000;
      connect();
    },
  };
}

let banner: HTMLElement | null = null;

/** An in-app banner at the top that looks like a phone notification; a tap opens it. */
function showBanner(title: string, text: string, onTap: () => void): void {
  banner?.remove();
  const el = document.createElement('div');
  el.dataset.testid = 'push-banner';
  el.setAttribute('role', 'alert');
  el.setAttribute(
    'style',
    'position:fixed;z-index:5000;top:8px;left:8px;right:8px;max-width:524px;margin:0 auto;padding:10px 12px;' +
      'display:flex;gap:10px;align-items:flex-start;background:rgba(255,255,255,.97);border-radius:12px;' +
      'box-shadow:0 4px 16px rgba(0,0,0,.18);cursor:pointer;font-family:inherit;' +
      'animation:tessaro-banner-in .25s ease-out',
  );
  const icon = document.createElement('div');
  icon.setAttribute(
    'style',
    'flex:none;width:36px;height:36px;border-radius:8px;background:#1989fa;color:#fff;display:flex;' +
      'align-items:center;justify-content:center;font-weight:600;font-size:16px',
  );
  icon.textContent = 'T';
  const body = document.createElement('div');
  body.setAttribute('style', 'flex:1;min-width:0');
  const t = document.createElement('div');
  t.setAttribute('style', 'font-size:14px;font-weight:600;color:#323233');
  t.textContent = title;
  const m = document.createElement('div');
  m.setAttribute('style', 'margin-top:2px;font-size:13px;line-height:1.4;color:#646566;word-break:break-all');
  m.textContent = text;
  body.append(t, m);
  const style = document.createElement('style');
  style.textContent = '@keyframes tessaro-banner-in{from{transform:translateY(-120%)}to{transform:none}}';
  el.append(style, icon, body);
  const timer = setTimeout(() => el.remove(), BANNER_MS);
  el.addEventListener('click', () => {
    clearTimeout(timer);
    el.remove();
    onTap();
  });
  document.body.appendChild(el);
  banner = el;
}
