/*
 * Drives the update rule with events fired by hand, without a browser or a real service worker.
 * The two cases differ in when the new build began to wait: during this run it is only announced,
 * from before the start it takes over and the page reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEW_VERSION_TEXT, startAppWorker, type WorkerClient } from './appWorker';

type Listener = (event: Record<string, unknown>) => void;

/** A stand-in for workbox-window's client: the test fires its events. */
function fakeClient() {
  const listeners = new Map<string, Listener[]>();
  const client = {
    addEventListener: (type: string, fn: Listener) =>
      void listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    register: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
  };
  // Listeners run synchronously, so an expectation can follow a fire directly. A type nobody
  // listens to does nothing.
  const fire = (type: string, event: Record<string, unknown> = {}) =>
    (listeners.get(type) ?? []).forEach((fn) => fn({ type, ...event }));
  // Both names are one object: `client` has the type startAppWorker takes, `raw` keeps the mock
  // types for the expectations.
  return { client: client as unknown as WorkerClient, raw: client, fire };
}

describe('the app worker update rule', () => {
  it('tells the user of a build found while running, and neither hands over nor reloads', async () => {
    const { client, raw, fire } = fakeClient();
    const announce = vi.fn();
    const reload = vi.fn();
    await startAppWorker(client, { announce, reload });
    expect(raw.register).toHaveBeenCalledWith({ immediate: true });
    fire('waiting', { isUpdate: true });
    // Another tab handing over does not restart this one in the middle of its work.
    fire('controlling', { isUpdate: true });
    expect(announce).toHaveBeenCalledWith(NEW_VERSION_TEXT);
    expect(NEW_VERSION_TEXT).toBe('有新版本');
    expect(raw.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('lets a build that waited since the last run take over at this start, and loads on it', async () => {
    const { client, raw, fire } = fakeClient();
    const announce = vi.fn();
    const reload = vi.fn();
    await startAppWorker(client, { announce, reload });
    fire('waiting', { wasWaitingBeforeRegister: true });
    expect(raw.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // Asking the worker to take over is not enough; the reload comes only with the controlling
    // event.
    expect(reload).not.toHaveBeenCalled();
    fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(announce).not.toHaveBeenCalled();
  });
});
