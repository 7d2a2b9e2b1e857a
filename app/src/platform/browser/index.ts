// The browser implementation of the platform (used by npm start and the browser journeys), in two
// stages. The first, in the entry chunk, is what the launch and login screens use: dialogs, the
// store, the network, the runtime, files and http, and push as far as its client id and session.
// The rest (camera and album, images, the scanner, the push relay, sharing, contacts, mail, the
// gallery, speech, Bluetooth) is a chunk of its own that `complete()` loads: after the first screen
// is painted, or at once when a screen other than those two is opened (main.ts gates their code on
// it). It joins the same platform object, so getPlatform() and the debugging globals see it.
import type { Platform, Push, PushMessage } from '../types';
import type { Settings } from '@/core/settings';
import { createBrowserDialogs } from './dialogs';
import { createBrowserHttp } from './http';
import { createBrowserNetwork, createBrowserStore } from './basic';
import { createBrowserOutbox, createBrowserReadCache } from './outbox';
import { createBrowserRuntime } from './runtime';
import { createBrowserFiles } from './files';
import { pushClientId } from './pushId';

export interface StagedPlatform {
  /** Complete once `complete()` settled; until then only the first stage's members are there. */
  platform: Platform;
  /** Loads and joins the rest (once); a failed download is tried again at the next call. */
  complete(): Promise<void>;
}

export interface DeferredPush extends Push {
  /** The relay's code arrived: the session and listeners asked for meanwhile go over to it. */
  attach(real: Push): void;
}

/** Push until the relay's code is there: the last session asked for and the listeners are kept. */
export function deferredPush(): DeferredPush {
  let real: Push | null = null;
  let session: { token: string | null } | null = null;
  const waiting = new Set<{ event: 'click' | 'receive'; fn: (p: PushMessage) => void; off?: () => void }>();
  return {
    clientId: () => (real ? real.clientId() : pushClientId()),
    on(event, fn) {
      if (real) return real.on(event, fn);
      const entry: { event: typeof event; fn: typeof fn; off?: () => void } = { event, fn };
      waiting.add(entry);
      return () => {
        waiting.delete(entry);
        entry.off?.();
      };
    },
    setSession(token) {
      if (real) real.setSession(token);
      else session = { token };
    },
    attach(r) {
      if (real) return;
      real = r;
      for (const entry of waiting) entry.off = r.on(entry.event, entry.fn);
      waiting.clear();
      if (session) r.setSession(session.token);
      session = null;
    },
  };
}

export function createBrowserPlatform(settings: Settings): StagedPlatform {
  const files = createBrowserFiles();
  const runtime = createBrowserRuntime(settings);
  const push = deferredPush();
  // The members of the rest join below; nothing reads them before (main.ts).
  const platform = {
    dialogs: createBrowserDialogs(),
    http: createBrowserHttp(files),
    network: createBrowserNetwork(),
    store: createBrowserStore(),
    outbox: createBrowserOutbox(),
    readCache: createBrowserReadCache(),
    files,
    runtime,
    push,
  } as Partial<Platform> as Platform;
  let loading: Promise<void> | null = null;
  const complete = () =>
    (loading ??= import('./rest').then(
      ({ createBrowserRest }) => {
        const { push: relay, ...rest } = createBrowserRest(settings, files, runtime);
        Object.assign(platform, rest);
        push.attach(relay);
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return { platform, complete };
}
