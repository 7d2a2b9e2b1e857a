// @vitest-environment jsdom
// jsdom: the screen shows the back office's markup through DOMPurify, which needs a browser's DOM.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { loginAs, mountStack, warmRoutes, WARM_UP_MS, type MountedStack } from '@/core/testing';
import { routes } from './routes';

const INSTRUCT = '/ppt/PPT020100Payment.do?method=queryPayInstruct';

let fake: FakePlatform;
let stack: MountedStack;

// The route table holds lazy imports, so they are all handed over once before the first test; the
// second argument is this hook's own time limit.
beforeAll(() => warmRoutes(Object.values(routes)), WARM_UP_MS);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // The login is written into the fake platform, so that must be installed first, and the stack is
  // mounted last, on a finished set-up.
  loginAs(fake, { currentRes: 'R001' });
  stack = await mountStack(routes);
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the charge instructions', () => {
  it("shows the community's markup with its tables, without what could run", async () => {
    // Mixes markup that must survive, a paragraph, a table and an image, with three things that
    // must not: an event handler, a script element and a javascript: link.
    fake.http.succeed(
      INSTRUCT,
      '<p>收费标准</p><table><tbody><tr><td>住宅</td><td>2.50元/㎡/月</td></tr></tbody></table>' +
        '<img src="/ravo_admin/upload/a.png" onerror="steal()"><script>steal()</script>' +
        '<a href="javascript:steal()">缴费</a>',
    );
    const s = await stack.open('home/pptPayInstruct');
    expect(fake.http.last(INSTRUCT)?.fields.resCode).toBe('R001');
    expect(s.find('.van-nav-bar__title').text()).toBe('收费说明');
    const body = s.find('[data-test="instruct-body"]');
    expect(body.find('p').text()).toBe('收费标准');
    expect(body.findAll('td').map((td) => td.text())).toEqual(['住宅', '2.50元/㎡/月']);
    // Comparing the whole attribute set proves that onerror is gone, and that the root-relative
    // path gained the configured serverHost in front.
    expect(body.find('img').attributes()).toEqual({ src: 'http://srv.test/ravo_admin/upload/a.png' });
    expect(body.find('script').exists()).toBe(false);
    // The link element itself stays; only its href is dropped.
    expect(body.find('a').attributes('href')).toBeUndefined();
  });

  it('a failed call leaves the body empty', async () => {
    fake.http.reply(INSTRUCT, { info: 'error', message: '' });
    const s = await stack.open('home/pptPayInstruct');
    const body = s.find('[data-test="instruct-body"]');
    expect(body.text()).toBe('');
    // Text alone would not notice an empty element such as an image, so the children are counted
    // too.
    expect(body.element.children).toHaveLength(0);
  });
});
