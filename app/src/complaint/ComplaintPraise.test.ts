// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, type MountedStack } from '@/core/testing';
import ComplaintPraise from './ComplaintPraise.vue';

/**
 * The same action string as ACTIONS.read in api.ts. The fake answers and records by it, so both
 * must change together.
 */
const READ = '/ppt/PPT030100Complain.do?method=handle04';
const ROUTE = 'home/praise';
/**
 * Longer than the ten characters a list card keeps, so a cut reason would fail the full-text
 * check. The script tag has to come out as literal characters: rendered as markup, it would break
 * both the text comparison and the search for a script element.
 */
const REASON = '家里水管半夜爆裂，李师傅十分钟就赶到了，修得又快又好。<script>x</script>';

let fake: FakePlatform;
let stack: MountedStack;

// The order matters: loginAs needs the fake platform, and the stack is mounted last so that the
// screen opens with settings and login already in place.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  loginAs(fake, { userid: 'U000001', currentRes: 'SG01R01' });
  stack = await mountStack({ [ROUTE]: ComplaintPraise });
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the praise screen', () => {
  it('reads the praise by its number and shows it read-only, the reason in full', async () => {
    fake.http.succeed(READ, {
      complains: {
        submitName: '何佳琪',
        mphone: '13601063723',
        cmpTarget: '维修工李娜',
        createTime: '2026-01-05 08:30:00',
        cmpContent: REASON,
      },
    });
    await stack.open(ROUTE, { cmpOrderNo: '300007' });
    expect(fake.http.last(READ)?.fields).toMatchObject({ cmpOrderNo: '300007' });
    const s = stack.screen(ROUTE);
    expect(s.text()).toContain('表扬详情');
    // The last line is a label alone, because the reason is looked up separately through its own
    // data-test element.
    expect(s.findAll('.line').map((l) => l.text())).toEqual([
      '住户姓名：何佳琪',
      '联系电话：13601063723',
      '表扬对象：维修工李娜',
      '提交时间：2026-01-05 08:30:00',
      '表扬原因：',
    ]);
    expect(s.find('[data-test="reason"]').text()).toBe(REASON);
    expect(s.find('script').exists()).toBe(false);
    expect(s.findAll('button')).toHaveLength(0);
    expect(fake.http.calls()).toHaveLength(1);
  });

  it('without a number, or when the read fails, shows the bare screen', async () => {
    await stack.open(ROUTE, {});
    expect(fake.http.calls()).toHaveLength(0);
    fake.http.reply(READ, { info: 'error', message: 'no' });
    // The explicit id keeps this second screen apart from the one already opened on the same
    // route, and stack.screen finds it by that id.
    await stack.open(ROUTE, { cmpOrderNo: '1' }, { id: 'praise-2' });
    expect(stack.screen('praise-2').find('[data-test="reason"]').text()).toBe('');
    expect(fake.dialogs.texts('toast')).toEqual([]);
  });
});
