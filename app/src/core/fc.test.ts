/*
 * Checks that fc gates by substring search in the stored funCode text and that calling it also
 * triggers the launch screen's refresh. The setup registers and starts a bare launch screen on a
 * fresh fake platform, because fc sends autoUpdateFunC there on each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { fc } from './fc';
import { registerRoutes, resetScreens, screens, startScreens } from './screens';

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  resetScreens();
  registerRoutes({ default: async () => defineComponent({ render: () => h('div') }) });
  await startScreens();
});

describe('fc', () => {
  it('with no funCode stored nothing is visible', () => {
    const can = fc();
    expect(['PPM070000', 'PPM060000', ''].map(can)).toEqual([false, false, false]);
  });

  it.each([
    ['PPM070000,PPM070107', 'PPM070000', true],
    ['PPM070000,PPM070107', 'PPM070107', true],
    ['PPM070000PPM070107', 'PPM070107', true],
    ['PPM070000,PPM070107', 'PPM060000', false],
    ['PPM0700', 'PPM070000', false],
    ['PPM070000', '', false],
  ])('funCode %j shows %j: %s (plain substring test)', (stored, code, visible) => {
    // Seeded before fc() runs, because fc reads the codes once and the function it returns keeps
    // that text.
    fake.store.seed({ funCode: stored });
    expect(fc()(code)).toBe(visible);
  });

  it('asks the launch screen for the daily refresh', () => {
    const refresh = vi.fn();
    // The mock replaces the real screen call, leaving just the id and operation to observe.
    const spy = vi.spyOn(screens, 'call').mockImplementation((id, op) => refresh(id, op));
    fc();
    expect(refresh).toHaveBeenCalledWith('default', 'autoUpdateFunC');
    spy.mockRestore();
  });
});
