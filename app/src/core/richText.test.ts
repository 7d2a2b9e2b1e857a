// @vitest-environment happy-dom
import './purifyDom.testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { configureSettings } from './settings';
import { plainTextOf, sanitizeHtml, showRichText } from './richText';
import RichText from './RichText.vue';

beforeEach(() => configureSettings({ serverHost: 'http://srv.test' }));

/** What a body may hold after sanitising: nothing that runs or reaches out of the text. */
function harmless(html: string): void {
  const box = document.createElement('div');
  box.innerHTML = html;
  const all = [...box.querySelectorAll('*')];
  // Upper-casing matters here: HTML elements report upper-case tag names, while elements in the
  // SVG namespace keep theirs in lower case.
  expect(
    all.filter((e) =>
      ['SCRIPT', 'SVG', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'FORM'].includes(e.tagName.toUpperCase()),
    ),
  ).toEqual([]);
  for (const e of all) {
    // The second argument of expect puts the element and attribute into the failure message; a
    // bare true or false would not tell which one broke the rule.
    for (const a of [...e.attributes]) {
      expect(a.name.toLowerCase().startsWith('on'), `${e.tagName} ${a.name}`).toBe(false);
      expect(
        /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value),
        `${e.tagName} ${a.name}=${a.value}`,
      ).toBe(false);
    }
  }
}

describe('the sanitiser of rich text', () => {
  it.each([
    ['a script tag', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    ['a script tag in odd case', '<p>通知</p><ScRiPt src="//evil.test/x.js"></ScRiPt>', '<p>通知</p>'],
    ['an onerror handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['an onclick handler', '<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    [
      'a javascript: link with blanks and entities',
      '<a href=" jav&#x09;ascript:alert(1)">链接</a>',
      '<a>链接</a>',
    ],
    ['SVG with a script', '<p>文字</p><svg><script>alert(1)</script></svg>', '<p>文字</p>'],
    [
      'SVG with a script in a link',
      '<svg><a href="javascript:alert(1)"><text>点</text></a></svg>正文',
      '正文',
    ],
    ['SVG with an onload handler', '<svg onload="alert(1)"></svg>正文', '正文'],
    ['an iframe', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>正文', '正文'],
    ['a style sheet', '<style>body{display:none}</style>正文', '正文'],
    ['a form posing as the app', '<form action="https://evil.test"><input name="passwd"></form>正文', '正文'],
  ])('drops %s', (_case, hostile, expected) => {
    // The exact text pins what remains, and harmless parses that result again to look at the
    // elements a browser would build from it.
    const safe = sanitizeHtml(hostile);
    expect(safe).toBe(expected);
    harmless(safe);
  });

  it('keeps the formatting of a body, and opens links outside the app', () => {
    const body =
      '<p>尊敬的业主：<strong>本周六</strong>停水，<em>请储水</em>。</p><ul><li>一</li><li>二</li></ul>' +
      '<a href="https://www.example.com/x">说明</a>';
    // target and rel are absent from the input: the hook adds them after the attributes are
    // cleaned, so they come out behind href.
    expect(sanitizeHtml(body)).toBe(
      '<p>尊敬的业主：<strong>本周六</strong>停水，<em>请储水</em>。</p><ul><li>一</li><li>二</li></ul>' +
        '<a href="https://www.example.com/x" target="_blank" rel="noopener noreferrer">说明</a>',
    );
  });

  it('puts SERVER_HOST before every IMAGE_PATH once the body is safe', () => {
    const body = '<img src="/ravo_admin/upload/a.png" onerror="x()"><img src="/ravo_admin/upload/b.jpg">';
    // Two pictures show that the replacement does not stop at the first path.
    expect(showRichText(body)).toBe(
      '<img src="http://srv.test/ravo_admin/upload/a.png"><img src="http://srv.test/ravo_admin/upload/b.jpg">',
    );
    // null turns into the empty text in sanitizeHtml, before the picture paths are handled.
    expect(showRichText(null)).toBe('');
  });

  it('gives the words of a body for a one-line preview, markup and scripts left out', () => {
    // The blank comes from the line break between the paragraphs: plainTextOf squeezes white space
    // into one blank but adds none at tag borders, so "</p><p>" alone would join the words.
    expect(plainTextOf('<p>第一段</p>\n<p>第二段<script>alert(1)</script></p>')).toBe('第一段 第二段');
    expect(plainTextOf(undefined)).toBe('');
  });

  it('RichText shows the sanitised body as markup', () => {
    const w = mount(RichText, {
      props: { html: '<p>正文<img src="/ravo_admin/upload/a.png" onerror="x()"></p>' },
    });
    expect(w.find('.rich-text p').text()).toBe('正文');
    // Comparing the whole attribute set proves both that the host was added and that onerror is
    // gone.
    expect(w.find('img').attributes()).toEqual({ src: 'http://srv.test/ravo_admin/upload/a.png' });
    w.unmount();
  });
});
