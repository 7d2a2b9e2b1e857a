/*
 * Checks the browser platform's small pure helpers through tables of input and expected result,
 * and its HTTP client against a replaced fetch, so no server is needed. The time-out test also
 * replaces the clock. Both replacements are undone after each HTTP test, which keeps them from
 * leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FORM_CONTENT_TYPE, HttpFailure } from '../types';
import { angleOfTag, extraTurn } from './images';
import { argsFromQuery } from './runtime';
import { connectionType } from './basic';
import { relayAddress } from './push';
import { createBrowserHttp } from './http';
import { createBrowserFiles } from './files';

describe('turning pictures the browser decoded upright', () => {
  // Each expected value equals the requested turn minus the tag's angle, modulo 360. With tag 6
  // the picture is already turned by 90, so a request for 90 needs nothing more, and a request for
  // 0 needs 0 - 90, which is 270.
  it.each([
    // requested turn (from the stored pixels), EXIF tag, extra turn on the upright picture
    [90, 6, 0],
    [270, 8, 0],
    [180, 3, 0],
    [0, 1, 0],
    [0, undefined, 0],
    [0, 6, 270],
    [90, 1, 90],
    [90, undefined, 90],
  ])('rotate %d with tag %j turns by %d', (rotate, tag, extra) => {
    expect(extraTurn(rotate, tag)).toBe(extra);
  });

  it.each([
    [1, 0],
    [3, 180],
    [6, 90],
    [8, 270],
    [undefined, 0],
  ])('tag %j stands for %d degrees', (tag, angle) => expect(angleOfTag(tag)).toBe(angle));
});

describe('launch arguments from the page address', () => {
  // The value runs to the end of the address, so an unencoded "&b=2" stays part of it. Decoding
  // happens once: the inner %E5%BC%A0 survives for the later reader of the arguments. A broken
  // escape such as %E0%A4%A comes back as it stands, where decodeURIComponent would throw.
  it.each([
    ['', ''],
    ['?x=1', ''],
    [
      '?args=' + encodeURIComponent('tessaro://home/repair.html?a=1&b=%E5%BC%A0'),
      'tessaro://home/repair.html?a=1&b=%E5%BC%A0',
    ],
    ['?args=tessaro://home/repair.html?a=1&b=2', 'tessaro://home/repair.html?a=1&b=2'],
    ['?v=2&args=%7B%22a%22%3A1%7D', '{"a":1}'],
    ['#args=abc', 'abc'],
    ['?args=%E0%A4%A', '%E0%A4%A'],
  ])('%j -> %j (decoded once)', (search, args) => expect(argsFromQuery(search)).toBe(args));
});

describe('connection type', () => {
  const nav = (onLine: boolean, type?: string) =>
    ({ onLine, connection: type ? { type } : undefined }) as unknown as Navigator;
  // Being offline wins over a reported 'wifi'. Online with no type, or with one the switch does
  // not know, gives 'other'.
  it.each([
    [nav(false, 'wifi'), 'none'],
    [nav(true, 'wifi'), 'wifi'],
    [nav(true, 'cellular'), 'cell'],
    [nav(true, 'ethernet'), 'ethernet'],
    [nav(true), 'other'],
    [nav(true, 'unknown'), 'other'],
  ])('%j -> %s', (n, type) => expect(connectionType(n)).toBe(type));
});

describe('push relay address', () => {
  // The scheme follows the server's, http to ws and https to wss. The id and the token are
  // percent-encoded, since a bare "+" in a query is commonly read as a blank.
  it.each([
    ['http://localhost:8080/ravo_ppt', 'ws://localhost:8080/ravo_ppt/push?clientId=ab%2Fc&token=t%2Bk%3D'],
    ['https://a.example/ravo_ppt', 'wss://a.example/ravo_ppt/push?clientId=ab%2Fc&token=t%2Bk%3D'],
  ])('%s', (url, ws) => expect(relayAddress(url, 'ab/c', 't+k=')).toBe(ws));
});

describe('browser http', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('posts form-encoded fields with the exact content type', async () => {
    const fetchMock = vi.fn(async () => new Response('{"info":"success"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const http = createBrowserHttp(createBrowserFiles());
    const reply = await http.post(
      'http://h/x.do?method=a',
      { name: '张 伟', 'a&b': '1=2' },
      { timeout: 2000 },
    );
    expect(reply).toEqual({ status: 200, text: '{"info":"success"}' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://h/x.do?method=a');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8;',
    );
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded;charset=UTF-8;');
    // A blank goes out as %20, not "+", and "&" and "=" inside names or values are escaped so that
    // they cannot split a field.
    expect(init.body).toBe('name=%E5%BC%A0%20%E4%BC%9F&a%26b=1%3D2');
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers; it rejects only when its signal aborts, so the promise can settle
    // only if the client aborts the request itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const http = createBrowserHttp(createBrowserFiles());
    const p = http.post('http://h/x', {}, { timeout: 2000 });
    // The handler is attached before the clock moves, so the rejection at 2000 ms never counts as
    // unhandled.
    const caught = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void caught.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await caught;
    // The client has to translate the plain 'aborted' error into its own failure of kind
    // 'timeout'.
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).kind).toBe('timeout');
  });

  // The upload resolves instead of rejecting, so a caller learns of the missing file from the
  // status alone.
  it('an upload of a missing file completes with status 0', async () => {
    const http = createBrowserHttp(createBrowserFiles());
    expect((await http.upload('http://h/up', 'uploadkey1', '_documents/none.jpg')).status).toBe(0);
  });
});
