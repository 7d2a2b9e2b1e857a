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

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TBODY',
  'TFOOT',
  'THEAD',
  'TR',
  'UL',
]);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Without a DOM: tags out, line ends where blocks end, the common entities read. */
function editableWithoutDom(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|li|h[1-6]|tr|blockquote|pre|ul|ol|table|dt|dd)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? m;
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    });
}

/**
 * Rich text as the app's own editors write it: plain lines. A body written elsewhere as markup
 * (paragraphs, lists, line breaks) becomes one line per block, its words without tags or
 * entities; a body that holds no markup comes back as it is.
 */
export function editableText(html: string | null | undefined): string {
  const text = html === null || html === undefined ? '' : String(html);
  if (!/<\/?[a-z][^>]*>/i.test(text)) return text;
  let lines: string[];
  if (!DOMPurify.isSupported) {
    lines = editableWithoutDom(text).split('\n');
  } else {
    addHooks();
    const fragment = DOMPurify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
    lines = [];
    let line = '';
    const end = () => {
      lines.push(line);
      line = '';
    };
    const walk = (node: Node) => {
      if (node.nodeType === 3) {
        line += (node.nodeValue ?? '').replace(/\s+/g, ' ');
        return;
      }
      const name = node.nodeName.toUpperCase();
      if (name === 'BR') return end();
      const block = BLOCKS.has(name);
      if (block && line.trim()) end();
      node.childNodes.forEach(walk);
      if (block && line.trim()) end();
    };
    if (fragment) fragment.childNodes.forEach(walk);
    if (line.trim()) end();
  }
  return lines
    .map((l) => l.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((l) => l !== '')
    .join('\n');
}
