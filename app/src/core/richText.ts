// Markup written in the back office (charge instructions, notice bodies) reaches a screen only
// through sanitizeHtml: DOMPurify keeps paragraphs, tables, lists, pictures and links and drops
// whatever could run or take over the page (scripts, event handlers, javascript: and other
// non-web links, styles, forms, frames, SVG and MathML).
import DOMPurify from 'dompurify';

const CONFIG = {
  USE_PROFILES: { html: true },
  // A <style> restyles the whole app; a form or a button could pose as one of the app's own.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe'],
  // Web and mail links only; javascript:, data: and the like are dropped with the attribute.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let hooked = false;

function addHooks(): void {
  if (hooked) return;
  hooked = true;
  // A link opens outside the app and gets no hold on the app's window.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The markup without anything that could run; without a DOM to parse it, the markup as plain text. */
export function sanitizeHtml(html: string): string {
  const text = typeof html === 'string' ? html : '';
  // DOMPurify hands markup back untouched where it cannot parse: show it escaped instead.
  if (!DOMPurify.isSupported) return escapeText(text);
  addHooks();
  return DOMPurify.sanitize(text, CONFIG);
}
