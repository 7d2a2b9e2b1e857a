/*
 * Runs both text functions where no DOM exists, so they take their fallback branches instead of
 * calling DOMPurify.
 */
import { expect, it } from 'vitest';
import { plainTextOf, sanitizeHtml } from './richText';

it('without a DOM to sanitise in, rich text is shown as plain text, never as markup', () => {
  expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe(
    '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
  );
  expect(plainTextOf('<p>正文</p>')).toBe('正文');
});
