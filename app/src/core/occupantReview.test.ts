/*
 * Checks what approving and rejecting an occupant send and which toast answers them, using a fake
 * platform with scripted replies and dialog answers. The fake is installed before the login, which
 * is written into it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { loginAs } from './testing';
import { configureSettings } from './settings';
import { approveOccupant, OCCUPANT_REVIEW_ACTIONS, rejectOccupant } from './occupantReview';

let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake);
});

describe('the occupant review calls', () => {
  it.each([
    ['succeeds', 'ok', true, ['认证成功']],
    ['is refused', 'refused', false, ['用户已处于通过状态！']],
    // Without a reply the approval waits in the outbox, which says so.
    ['gets no reply', 'transport', false, ['已存入待发送，联网后自动发送']],
  ] as const)('an approval that %s', async (_what, outcome, result, toasts) => {
    // The refusal says "x", yet the toast is the fixed text, because approveOccupant does not show
    // the server's message. Without a reply the fault is not "failure", so approveOccupant adds no
    // toast beside the outbox's.
    if (outcome === 'ok') fake.http.succeed(OCCUPANT_REVIEW_ACTIONS.approve, null);
    else if (outcome === 'refused')
      fake.http.reply(OCCUPANT_REVIEW_ACTIONS.approve, { info: 'error', message: 'x' });
    else fake.http.fail(OCCUPANT_REVIEW_ACTIONS.approve);
    expect(await approveOccupant({ id: '5', ownerId: 'R5' })).toBe(result);
    expect(fake.http.last(OCCUPANT_REVIEW_ACTIONS.approve)?.fields).toMatchObject({
      id: '5',
      ownerId: 'R5',
      title: 'Tessaro智慧社区',
      text: '住户审核通过：您的住户认证信息审核已通过！',
      transmissionContent: "{url:'mine/myhouse.html'}",
    });
    expect(fake.dialogs.texts('toast')).toEqual(toasts);
  });

  it('a rejection sends the reason as typed, blanks included, after "确定" only', async () => {
    fake.http.succeed(OCCUPANT_REVIEW_ACTIONS.reject, null);
    fake.dialogs.answerPrompt(0, 'x');
    expect(await rejectOccupant('5')).toBe(false);
    fake.dialogs.answerPrompt(1, ' 资料不全 ');
    expect(await rejectOccupant('5')).toBe(true);
    // One entry for two prompts: index 0 returned before any request was made, and the second
    // answer keeps its blanks because the value is not trimmed.
    expect(fake.http.calls(OCCUPANT_REVIEW_ACTIONS.reject).map((r) => r.fields.remark)).toEqual([
      ' 资料不全 ',
    ]);
    expect(fake.dialogs.last('prompt')?.buttons).toEqual(['取消', '确定']);
  });
});
