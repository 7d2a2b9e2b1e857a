// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/core/settings';
import { createBrowserPush, pushClientId } from './push';
import type { Runtime } from '../types';

class FakeSocket {
  static all: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev?: { code: number }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Works in the relay's direction: what a test sends arrives at the code under test as an
   * incoming message.
   */
  send(text: string) {
    this.onmessage?.({ data: text });
  }
  /**
   * Only noted. Unlike a real socket it does not call onclose, so tests that need that event fire
   * it themselves.
   */
  close() {
    this.closed = true;
  }
}

const TOKEN = 'token-of-the-login-0001';

/**
 * Only `system` is filled in; the cast hides that any other member would be undefined.
 */
const runtimeAs = (system: 'android' | 'other') => ({ system }) as Runtime;
/**
 * The payload is text in object-literal style, not valid JSON. The tests expect it to reach
 * listeners as this same string.
 */
const message = JSON.stringify({
  title: 'Tessaro智慧社区',
  text: '系统通知：测试',
  payload: "{url:'mine/mine.html'}",
});

beforeEach(() => {
  // The list is static and would carry over, while the tests find their sockets by index from 0.
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser push', () => {
  it('keeps one random client id across reloads and connects to the relay with it and the token', () => {
    const settings = configureSettings({ serverHost: 'https://a.example' });
    const id = pushClientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const push = createBrowserPush(settings, runtimeAs('other'));
    expect(push.clientId()).toBe(id);
    // Creating the push opens nothing; the first session does.
    expect(FakeSocket.all).toHaveLength(0);
    push.setSession(TOKEN);
    expect(FakeSocket.all[0].url).toBe(`wss://a.example/ravo_ppt/push?clientId=${id}&token=${TOKEN}`);
  });

  it('connects anew after another login, and stops after a logout', () => {
    const push = createBrowserPush(configureSettings({}), runtimeAs('other'));
    push.setSession(TOKEN);
    // The same token again must keep the open socket rather than replace it.
    push.setSession(TOKEN);
    expect(FakeSocket.all).toHaveLength(1);
    push.setSession('token-of-the-next-login');
    expect(FakeSocket.all[0].closed).toBe(true);
    expect(FakeSocket.all[1].url).toContain('&token=token-of-the-next-login');
    push.setSession(null);
    expect(FakeSocket.all[1].closed).toBe(true);
    // Long enough for a planned reconnect to show up as a third socket.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('does not reconnect when the back office refused the login, until the next one', () => {
    const push = createBrowserPush(configureSettings({}), runtimeAs('other'));
    push.setSession(TOKEN);
    // Close code 4001 is the refusal. A close without a code, as in the last test, is followed by
    // a reconnect.
    FakeSocket.all[0].onclose?.({ code: 4001 });
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    // The token is the one just refused, yet a new socket must open. The check that ignores a
    // repeated token must therefore not apply after a refusal.
    push.setSession(TOKEN);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('shows a banner for about 6 s; tapping it is the click event with the payload', () => {
    const push = createBrowserPush(configureSettings({}), runtimeAs('other'));
    push.setSession(TOKEN);
    const clicks: unknown[] = [];
    push.on('click', (p) => clicks.push(p));
    FakeSocket.all[0].send(message);
    const banner = document.querySelector('[data-testid="push-banner"]') as HTMLElement;
    expect(banner.textContent).toContain('Tessaro智慧社区');
    expect(banner.textContent).toContain('系统通知：测试');
    banner.click();
    expect(clicks).toEqual(["{url:'mine/mine.html'}"]);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();

    FakeSocket.all[0].send(message);
    vi.advanceTimersByTime(6000);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
    // Still the one click from before: a banner that runs out does not count as tapped.
    expect(clicks).toHaveLength(1);
  });

  it('presenting as Android delivers the payload at once as receive', () => {
    const push = createBrowserPush(configureSettings({ presentAs: 'android' }), runtimeAs('android'));
    push.setSession(TOKEN);
    const got: unknown[] = [];
    push.on('receive', (p) => got.push(p));
    FakeSocket.all[0].send(message);
    expect(got).toEqual(["{url:'mine/mine.html'}"]);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
  });

  it('reconnects with growing delays', () => {
    createBrowserPush(configureSettings({}), runtimeAs('other')).setSession(TOKEN);
    FakeSocket.all[0].onclose?.();
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1].onclose?.();
    // The first retry came within 1 s. The second has not come after 1 s but is there after 2 s,
    // so its delay is longer.
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(3);
  });
});
