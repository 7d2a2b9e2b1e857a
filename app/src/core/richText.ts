// The one way rich text from the server reaches the screen. Notice bodies (and every other rich
// text) are markup other users wrote: DOMPurify keeps the formatting and drops what could run or
// reach beyond the text (scripts, event handlers, javascript: links, SVG and MathML, styles and
// forms), then the pictures get SERVER_HOST in front of IMAGE_PATH. Screens show the result with
// RichText.vue; nothing else uses v-html.
import DOMPurify from 'dompurify';
import { richText } from './appajax';

const CONFIG = {
  USE_PROFILES: { html: true },
  // A <style> would restyle the whole app; a form could pose as one of the app's own.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe'],
  // Web, mail and phone links only; javascript:, data: and the like are dropped with the attribute.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let hooked = false;
function addHooks(): void {
  if (hooked) return;
  hooked = true;
  // A link opens outside the app, and the page it opens gets no hold on the app's window.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.getAttribute('href')) {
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

/** The markup without anything that could run; where no sanitiser can work, the markup as plain text. */
export function sanitizeHtml(html: string | null | undefined): string {
  const text = html === null || html === undefined ? '' : String(html);
  // Without a DOM DOMPurify would hand the markup back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeText(text);
  addHooks();
  return DOMPurify.sanitize(text, CONFIG);
}

/** Rich text as a screen shows it: sanitised, its pictures addressed on the server. */
export function showRichText(html: string | null | undefined): string {
  return richText(sanitizeHtml(html));
}

/** The words of rich text without its markup (for one-line previews). */
export function plainTextOf(html: string | null | undefined): string {
  const text = html === null || html === undefined ? '' : String(html);
  if (!DOMPurify.isSupported) return text.replace(/<[^>]*>/g, '');
  addHooks();
  const fragment = DOMPurify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
