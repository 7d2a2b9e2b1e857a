/*
 * Checks how appConfirm turns the raw button index of the platform's confirm dialog into 1 for
 * confirming and 0 for declining, with default and with caller-given buttons. Each test sets the
 * system on a fresh fake platform and scripts the tapped button before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { appConfirm } from './dialogs';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('appConfirm', () => {
  it.each([
    // system, button tapped (index in the list shown), index the callback gets
    ['android', 0, 1],
    ['android', 1, 0],
    ['android', -1, 0],
    ['other', 1, 1],
    ['other', 0, 0],
    ['other', -1, 0],
    ['ios', 1, 1],
    ['ios', 0, 0],
  ] as const)('on %s, tapping button %d gives %d', async (system, tapped, expected) => {
    fake.runtime.system = system;
    // The raw index: on android 0 becomes 1 and 1 becomes 0, elsewhere it passes through, and -1
    // becomes 0 before any swap.
    fake.dialogs.answerConfirm(tapped);
    const cb = vi.fn();
    expect(await appConfirm('您确定要关闭退出当前APP么？', '确认操作', cb)).toBe(expected);
    expect(cb).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['android', ['确定', '取消']],
    ['other', ['取消', '确定']],
  ] as const)(
    'on %s the default buttons put "确定" where the confirming index is',
    async (system, buttons) => {
      fake.runtime.system = system;
      // indexOf gives 0 on android and 1 elsewhere, yet both rows must end in 1.
      fake.dialogs.answerConfirm(buttons.indexOf('确定'));
      expect(await appConfirm('m', '确认操作')).toBe(1);
      expect(fake.dialogs.last('confirm')).toMatchObject({ text: 'm', title: '确认操作', buttons });
    },
  );

  it("takes the caller's buttons and callback", async () => {
    fake.runtime.system = 'other';
    fake.dialogs.answerConfirm(1);
    const cb = vi.fn();
    await appConfirm('m', 't', ['否', '是'], cb);
    expect(fake.dialogs.last('confirm')?.buttons).toEqual(['否', '是']);
    expect(cb).toHaveBeenCalledWith(1);
  });
});
