// Server markup whose buttons call a screen's operations (`handler` of orders, `comment_name` of
// reviews, `caozuo` of merchant orders). The markup is data: it is parsed into a document without a
// browsing context (see below), the operation calls are read from `onclick` (or a `javascript:` link)
// with a small grammar — an operation
// name, arguments that are numbers or quoted texts — and a call becomes a button only when the screen
// allows that operation and each argument passes the screen's check for it. Everything else is kept as
// plain text. Nothing from it is ever evaluated or put into the page as markup.

/** One argument as written: its text without the quotes, and whether it was quoted. */
export interface MarkupArg {
  text: string;
  quoted: boolean;
}

/** Whether one argument is acceptable. */
export type ArgCheck = (arg: MarkupArg) => boolean;

/** The operations a fragment may call, each with one check per argument it takes. */
export type MarkupOps = Readonly<Record<string, readonly ArgCheck[]>>;

export interface MarkupCall {
  op: string;
  /** The arguments' texts, in order. */
  args: string[];
}

/** `em` marks text the server emphasised (b, strong, em, font, or a red class). */
export type MarkupPart = { kind: 'text'; text: string; em?: true } | { kind: 'action'; label: string; call: MarkupCall; main: boolean };

/** The entry's own id, written with or without quotes. */
export const sameId =
  (id: string | number | undefined | null): ArgCheck =>
  (a) =>
    id !== undefined && id !== null && String(id) !== '' && a.text === String(id);

/** A whole number, written with or without quotes. */
export const wholeNumber: ArgCheck = (a) => /^\d+$/.test(a.text);

/** The same checks for several operations: `allow(['wuliu', 'shouhuo'], [sameId(7)])`. */
export const allow = (ops: readonly string[], checks: readonly ArgCheck[]): MarkupOps => Object.fromEntries(ops.map((op) => [op, checks]));

const NUMBER = /^-?\d+(?:\.\d+)?$/;
const QUOTED = /^(?:'([^'\\]*)'|"([^"\\]*)")$/;
const CALL = /^\s*(?:javascript:)?\s*([A-Za-z_][A-Za-z0-9_]*)\s*\(([^()]*)\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/;

function parseArgs(text: string): MarkupArg[] | null {
  if (text.trim() === '') return [];
  const out: MarkupArg[] = [];
  // split on commas outside quotes
  const pieces = text.match(/(?:'[^']*'|"[^"]*"|[^,'"])+/g);
  if (!pieces || pieces.join(',').length !== text.length) return null;
  for (const raw of pieces) {
    const p = raw.trim();
    if (NUMBER.test(p)) out.push({ text: p, quoted: false });
    else {
      const q = QUOTED.exec(p);
      if (!q) return null;
      out.push({ text: q[1] ?? q[2] ?? '', quoted: true });
    }
  }
  return out;
}

/** One operation call, `op(1, 'x')`, when the screen allows it with these arguments; else null. */
export function parseCall(source: string, ops: MarkupOps): MarkupCall | null {
  const m = CALL.exec(source);
  if (!m || !Object.hasOwn(ops, m[1])) return null;
  const checks = ops[m[1]];
  const args = parseArgs(m[2]);
  if (!args || args.length !== checks.length || !args.every((a, i) => checks[i](a))) return null;
  return { op: m[1], args: args.map((a) => a.text) };
}

// Never shown, not even as text.
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'HEAD', 'TITLE', 'SVG', 'MATH']);

const squeeze = (s: string): string => s.replace(/\s+/g, ' ').trim();

const EMPHASIS = new Set(['B', 'STRONG', 'EM', 'FONT']);
const RED_CLASS = /(?:^|[\s_-])(?:main|red|primary)(?:$|\s)/;

// A parsed document has no browsing context, so nothing in it runs or loads; the browser still checks
// its inline handlers against the page's policy as they are parsed and reports each one. Inside tags,
// handler attributes are renamed before parsing, so the parser never meets one.
const TAG = /<[A-Za-z][^<>]*>/g;
const HANDLER = /([\s/"'])on([a-z0-9_-]*)(?=\s*(?:=|\/|>|\s|$))/gi;
const HANDLER_PREFIX = 'data-qv-on';
const withoutHandlers = (html: string) => html.replace(TAG, (tag) => tag.replace(HANDLER, `$1${HANDLER_PREFIX}$2`));

function callOf(el: Element, ops: MarkupOps): MarkupCall | null {
  const onclick = el.getAttribute(`${HANDLER_PREFIX}click`);
  if (onclick !== null) return parseCall(onclick, ops);
  const href = el.getAttribute('href');
  if (href !== null && /^\s*javascript:/i.test(href)) return parseCall(href, ops);
  return null;
}

/** The buttons and texts of a fragment, in document order. */
export function parseMarkup(html: string, ops: MarkupOps): MarkupPart[] {
  const doc = new DOMParser().parseFromString(withoutHandlers(html ?? ''), 'text/html');
  const parts: MarkupPart[] = [];
  const text = (t: string, em: boolean) => {
    const s = squeeze(t);
    if (s === '') return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text' && Boolean(last.em) === em) last.text = `${last.text} ${s}`;
    else parts.push(em ? { kind: 'text', text: s, em: true } : { kind: 'text', text: s });
  };
  const walk = (node: Node, em: boolean) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) text(child.textContent ?? '', em);
      else if (child.nodeType === 1) {
        const el = child as Element;
        if (DROPPED.has(el.tagName.toUpperCase())) continue;
        const call = callOf(el, ops);
        const cls = el.getAttribute('class') ?? '';
        if (call) {
          parts.push({ kind: 'action', label: squeeze(el.textContent ?? ''), call, main: RED_CLASS.test(cls) });
        } else walk(el, em || EMPHASIS.has(el.tagName.toUpperCase()) || /(?:^|[\s_-])red(?:$|\s)/.test(cls));
      }
    }
  };
  walk(doc.body, false);
  return parts;
}
