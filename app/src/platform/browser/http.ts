// fetch with an AbortController for the time-out; uploads as one multipart POST per file.
import { FORM_CONTENT_TYPE, HttpFailure, type Http, type HttpReply } from '../types';
import type { BrowserFiles } from './files';

/**
 * Names and values are both escaped, so { a: 'x&y' } gives a=x%26y; an empty record gives ''.
 */
function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
}

/**
 * Resolves for every HTTP status, 404 and 500 included, so callers must check it; failures of the
 * exchange reject as HttpFailure.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, credentials: 'same-origin' });
    // The timer is still running here, so the time-out covers reading the body as well as waiting
    // for the headers.
    const text = await res.text();
    const date = res.headers.get('Date');
    return date ? { status: res.status, text, date } : { status: res.status, text };
  } catch (e) {
    // An abort also lands here as an ordinary rejection; only the flag tells a time-out from a
    // network failure.
    if (timedOut) throw new HttpFailure('timeout', 'time-out after ' + timeout + ' ms');
    throw new HttpFailure('network', e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserHttp(files: BrowserFiles): Http {
  return {
    post(url, fields, opts) {
      return send(
        url,
        {
          method: 'POST',
          headers: { ...opts.headers, 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' },
          body: formBody(fields),
        },
        opts.timeout,
      );
    },
    get(url, query, opts) {
      const qs = formBody(query);
      // With { b: '2' }, /x becomes /x?b=2 and /x?a=1 becomes /x?a=1&b=2.
      const full = qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
      return send(full, { method: 'GET', headers: { Accept: 'application/json' } }, opts.timeout);
    },
    async upload(url, key, path, opts) {
      const blob = await files.read(path);
      if (!blob) return { status: 0, text: 'file not found: ' + path };
      // No Content-Type is added here, because the browser must write it with the multipart
      // boundary.
      const form = new FormData();
      form.append(key, blob, path.substring(path.lastIndexOf('/') + 1));
      try {
        // Uploads of big pictures on slow links take long: a generous time-out.
        return await send(url, { method: 'POST', body: form, headers: opts?.headers }, 120000);
      } catch (e) {
        // The awaited send brings its rejection here, so a failed upload resolves with status 0,
        // unlike post and get.
        return { status: 0, text: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
