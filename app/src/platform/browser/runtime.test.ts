// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSettings } from '@/core/settings';
import { createBrowserRuntime } from './runtime';

// Checks which way openAddress sends an address, with both ways out replaced by spies so nothing
// navigates. Restoring them keeps one case's calls out of the next.
afterEach(() => vi.restoreAllMocks());

describe('opening an address', () => {
  it.each(['tel:13800000001', 'sms:13800000001', 'mailto:a@127.0.0.1'])(
    '%s goes to the phone’s own app, without a new tab',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
      createBrowserRuntime(getSettings()).openAddress(url);
      // As open answers null here, the fallback would call assign too; only this check tells the
      // two paths apart.
      expect(open).not.toHaveBeenCalled();
      expect(assign).toHaveBeenCalledWith(url);
    },
  );

  it('a web address opens in a new tab', () => {
    // A truthy window skips the fallback; null would lead to assign.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    createBrowserRuntime(getSettings()).openAddress('http://127.0.0.1/app.apk');
    expect(open).toHaveBeenCalledWith('http://127.0.0.1/app.apk', '_blank', 'noopener');
    expect(assign).not.toHaveBeenCalled();
  });
});
