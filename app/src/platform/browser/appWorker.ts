// The service worker of the installed app (built by vite.config.ts): it keeps the whole build, so
// the app starts without a network. A new build's worker is found at a start (the browser asks for
// sw.js again) and then waits: the user is told "有新版本" and keeps working on the running version;
// at the next start the waiting worker takes over, before any screen can hold a form.
import type { Workbox } from 'workbox-window';

/** What of workbox-window's Workbox is used here (tests give a stand-in). */
export type WorkerClient = Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'>;

export interface AppWorkerOptions {
  /** Tells the user a new build is there (a toast). */
  announce(text: string): void;
  /** Starts the app again on the new version. */
  reload(): void;
}

export const NEW_VERSION_TEXT = '有新版本';

/**
 * Wires the update rule onto a Workbox client and registers it:
 * - a worker that was already waiting when the app started (found during an earlier run) takes
 *   over now, and the page loads once more on it;
 * - a worker that finishes installing while the app runs waits, and the user is told.
 */
export async function startAppWorker(wb: WorkerClient, opts: AppWorkerOptions): Promise<void> {
  let handingOver = false;
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) {
      handingOver = true;
      wb.messageSkipWaiting();
    } else {
      opts.announce(NEW_VERSION_TEXT);
    }
  });
  wb.addEventListener('controlling', () => {
    // Only the hand-over at start reloads; a worker taking control for another reason (another tab
    // handed over) leaves this page as it is until its own next start.
    if (handingOver) opts.reload();
  });
  await wb.register({ immediate: true });
}

/**
 * Registers the built app's worker in a browser that has service workers, over http(s) (not the
 * development server, whose files change under it).
 */
export async function registerAppWorker(announce: (text: string) => void): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol))
    return;
  const { Workbox } = await import('workbox-window');
  await startAppWorker(new Workbox('./sw.js', { scope: './' }), {
    announce,
    reload: () => location.reload(),
  });
}
