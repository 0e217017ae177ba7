const HEADINGS = 'h1, h2, h3, h4, h5, h6';
const levelOf = (el: Element) => Number(el.tagName.slice(1));

/**
 * Server markup that stands under a heading of level `under`: its headings keep the order of their levels,
 * the highest becoming `under + 1`, and none goes more than one level below the heading before it.
 * Runs on the markup as received, before it is sanitized.
 */
export function nestHeadings(html: string, under: number): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  const headings = Array.from(t.content.querySelectorAll(HEADINGS));
  if (!headings.length) return html;
  const used = [...new Set(headings.map(levelOf))].sort((a, b) => a - b);
  let previous = under;
  for (const h of headings) {
    const level = Math.min(under + 1 + used.indexOf(levelOf(h)), previous + 1, 6);
    previous = level;
    if (level === levelOf(h)) continue;
    const renamed = t.content.ownerDocument.createElement(`h${level}`);
    for (const a of Array.from(h.attributes)) renamed.setAttribute(a.name, a.value);
    renamed.append(...Array.from(h.childNodes));
    h.replaceWith(renamed);
  }
  return t.innerHTML;
}
