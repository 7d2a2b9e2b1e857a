// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify walks the markup with a node iterator and reads node names the
// way browsers give them, which happy-dom does not, so only jsdom shows what a phone would keep.
import { describe, expect, it } from 'vitest';
import { editableText, sanitizeHtml } from './richText';

/** Parses the sanitised markup, to look at what is left of it. */
function parsed(html: string): HTMLElement {
  // The div is never attached to the document; it only turns the sanitised string into elements
  // that selectors can query.
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it('keeps paragraphs, tables, lists, emphasis and pictures', () => {
    const html =
      '<p>收费标准：</p><table><tbody><tr><td>住宅</td><td>2.50元/㎡/月</td></tr></tbody></table>' +
      '<ul><li><strong>按月</strong>缴纳</li></ul><img src="/ravo_admin/upload/a.png" alt="图">';
    const box = parsed(html);
    expect(box.querySelector('p')?.textContent).toBe('收费标准：');
    expect([...box.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['住宅', '2.50元/㎡/月']);
    expect(box.querySelector('li strong')?.textContent).toBe('按月');
    // getAttribute gives the path as written; the src property would resolve it against the
    // document's address.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/ravo_admin/upload/a.png');
  });

  // Each row holds a label, the markup and a selector for what must be gone. For links the
  // selector is a[href], so the element and its text may stay as long as the address goes.
  it.each([
    ['a script', '<p>说明</p><script>window.x=1</script>', 'script'],
    [
      'an event handler',
      '<p onclick="steal()">说明</p><img src="x.png" onerror="steal()">',
      '[onclick],[onerror]',
    ],
    ['a javascript: link', '<a href="javascript:steal()">点我</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>1</script>">点我</a>', 'a[href]'],
    ['a style sheet', '<style>body{display:none}</style><p>说明</p>', 'style'],
    ['a form', '<form action="/x"><input name="p"><button>提交</button></form>', 'form,input,button'],
    ['a frame', '<iframe src="https://example.test/"></iframe>', 'iframe'],
    ['an svg with script', '<svg><script>1</script><a href="javascript:1"></a></svg>', 'svg,script'],
  ])('drops %s', (_what, html, gone) => {
    // A selector list matches any of its parts, so a single leftover input fails the form case
    // even when the form itself is gone.
    expect(parsed(html).querySelectorAll(gone)).toHaveLength(0);
  });

  it('keeps web links and opens them outside the app', () => {
    // The markup sets neither target nor rel, so both values expected below must be added by
    // sanitizeHtml.
    const a = parsed('<a href="https://pay.example.test/guide">缴费指南</a>').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://pay.example.test/guide');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('gives the empty text for empty markup', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('editableText', () => {
  // Text without tags comes back untouched, so its &amp; stays undecoded, while in markup &amp; is
  // read as &. The blank paragraph adds no line: three blocks give two lines.
  it.each([
    ['plain lines stay as they are', '第一行\n  第二行 &amp; <5度', '第一行\n  第二行 &amp; <5度'],
    ['paragraphs become lines', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['emphasis inside a line stays in it', '<p>定于<strong>周五</strong>开展</p>', '定于周五开展'],
    ['list items and breaks are lines', '<ul><li>甲</li><li>乙<br>丙</li></ul>', '甲\n乙\n丙'],
    [
      'entities are read, empty blocks dropped',
      '<p>A&amp;B&nbsp;C</p><p> </p><div>&lt;D&gt;</div>',
      'A&B C\n<D>',
    ],
    ['what could run is gone', '<p>正文<script>alert(1)</script><img src=x onerror="alert(1)"></p>', '正文'],
  ])('%s', (_name, html, lines) => {
    // toBe compares the whole string, so a stray line break at either end fails the case.
    expect(editableText(html)).toBe(lines);
  });
});
