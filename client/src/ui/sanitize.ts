import DOMPurify from 'dompurify';

// Server HTML is data: no scripts, no handlers, no javascript: links, no forms or frames.
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

let hooked = false;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => ENTITIES[c]);

export function sanitize(html: string): string {
  // DOMPurify hands back its input where it cannot run; fail closed and show the markup as text
  if (!DOMPurify.isSupported) return escapeText(html ?? '');
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('rel', 'noopener noreferrer');
        node.setAttribute('target', '_blank');
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
    });
  }
  const clean = DOMPurify.sanitize(html ?? '', CONFIG) as string;
  // a second look at the result: a DOM where the sanitizer misbehaves must not get live markup through
  return inert(clean) ? clean : escapeText(html ?? '');
}

const URL_ATTRS = /^(href|src|action|formaction|xlink:href|background|poster|srcset|data)$/i;
const LIVE_TAGS = new Set(['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style']);

function inert(html: string): boolean {
  const t = document.createElement('template');
  t.innerHTML = html;
  for (const el of Array.from(t.content.querySelectorAll('*'))) {
    if (LIVE_TAGS.has(el.tagName.toLowerCase())) return false;
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) return false;
      if (URL_ATTRS.test(a.name) && /^(javascript|vbscript):/i.test(a.value.replace(/[\u0000-\u0020]/g, ''))) return false;
    }
  }
  return true;
}

/** Plain text of a fragment (for markup shown as text). */
export function textOf(html: string): string {
  const div = document.createElement('div');
  div.innerHTML = sanitize(html);
  return div.textContent ?? '';
}
