// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/core/settings';
import { createBrowserPush, pushClientId } from './push';
import type { Runtime } from '../types';

class FakeSocket {
  static all: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.onmessage?.({ data: text });
  }
}

const runtimeAs = (system: 'android' | 'other') => ({ system }) as Runtime;
const message = JSON.stringify({ title: 'Tessaro智慧社区', text: '系统通知：测试', payload: "{url:'mine/mine.html'}" });

beforeEach(() => {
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
  it('keeps one random client id across reloads and connects to the relay with it', () => {
    const settings = configureSettings({ serverHost: 'https://a.example' });
    const id = pushClientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const push = createBrowserPush(settings, runtimeAs('other'));
    expect(push.clientId()).toBe(id);
    expect(FakeSocket.all[0].url).toBe(`wss://a.example/ravo_ppt/push?clientId=${id}`);
  });

  it('shows a banner for about 6 s; tapping it is the click event with the payload', () => {
    const push = createBrowserPush(configureSettings({}), runtimeAs('other'));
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
    expect(clicks).toHaveLength(1);
  });

  it('presenting as Android delivers the payload at once as receive', () => {
    const push = createBrowserPush(configureSettings({ presentAs: 'android' }), runtimeAs('android'));
    const got: unknown[] = [];
    push.on('receive', (p) => got.push(p));
    FakeSocket.all[0].send(message);
    expect(got).toEqual(["{url:'mine/mine.html'}"]);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
  });

  it('reconnects with growing delays', () => {
    createBrowserPush(configureSettings({}), runtimeAs('other'));
    FakeSocket.all[0].onclose?.();
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1].onclose?.();
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(3);
  });
});
