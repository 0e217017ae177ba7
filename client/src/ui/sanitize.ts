import DOMPurify from 'dompurify';

// Server HTML is data: no scripts, no handlers, no javascript: links, no forms or frames.
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

let hooked = false;

export function sanitize(html: string): string {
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
  return DOMPurify.sanitize(html ?? '', CONFIG) as string;
}

/** Plain text of a fragment (for markup shown as text). */
export function textOf(html: string): string {
  const div = document.createElement('div');
  div.innerHTML = sanitize(html);
  return div.textContent ?? '';
}
