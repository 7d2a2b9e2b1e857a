/*
 * Exercises the fallbacks taken when DOMPurify reports no DOM support, so these expectations hold
 * only in a test environment without a window.
 */
import { expect, it } from 'vitest';
import { editableText, plainTextOf, sanitizeHtml } from './richText';

it('without a DOM to sanitise in, rich text is shown as plain text, never as markup', () => {
  expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe(
    '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
  );
  expect(plainTextOf('<p>正文</p>')).toBe('正文');
});

it('without a DOM, a markup body still opens in an editor as its lines', () => {
  // After 丙 the closing li and ul each become a line end; the two empty lines left are filtered
  // out.
  expect(editableText('<p>第一段&amp;</p><ul><li>甲</li><li>乙<br/>丙</li></ul>')).toBe(
    '第一段&\n甲\n乙\n丙',
  );
});
