/**
 * Markup from the text packs and the server's notice goes through one whitelist: text and simple formatting
 * (paragraphs, line breaks, bold, italics, underline, spans, links with their address) stay; scripts, styles,
 * every other attribute and every other element go (an unknown element keeps its text). Values that come from the learner or the server
 * (names, word texts, course names) are filled into a text as text nodes, never parsed as markup.
 */

const KEPT_ELEMENTS = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'P', 'SPAN', 'A', 'SMALL', 'SUP', 'SUB', 'DIV']);
const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH']);
// Only what the shipped texts use: an address on a link. An id, a name, a form owner, a class or a target would let
// markup from outside stand in for a page element (the course list, a popup's button) or be picked up by the
// page's own look-ups; a link from outside is opened by the app's link policy, never by a target of its own.
const KEPT_ATTRIBUTES: Record<string, readonly string[]> = {
  A: ['href'],
};
const SAFE_HREF = /^(?:https?:|mailto:|#|\/(?!\/))/i;

function cleanAttributes(el: Element): void {
  const allowed = KEPT_ATTRIBUTES[el.tagName] ?? [];
  for (const attr of Array.from(el.attributes)) {
    if (!allowed.includes(attr.name)) el.removeAttribute(attr.name);
  }
  if (el.tagName === 'A') {
    const href = el.getAttribute('href');
    if (href !== null && !SAFE_HREF.test(href.trim())) el.removeAttribute('href');
  }
}

function clean(node: Node): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) continue;
    if (child.nodeType !== 1) {
      child.parentNode?.removeChild(child);
      continue;
    }
    const el = child as Element;
    if (DROPPED_WITH_CONTENT.has(el.tagName)) {
      el.remove();
      continue;
    }
    clean(el);
    if (KEPT_ELEMENTS.has(el.tagName)) cleanAttributes(el);
    else el.replaceWith(...Array.from(el.childNodes));
  }
}

/** Parses markup into a fragment that holds only whitelisted elements and attributes. */
export function sanitizeMarkup(markup: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const fragment = template.content;
  clean(fragment);
  return doc.importNode(fragment, true) as DocumentFragment;
}

/** A fill of a token: a text (inserted as text) or a node the code built (a select menu, an empty span). */
export type MarkupFill = string | Node;

/**
 * Renders a pack text as markup with its tokens filled. Each token is replaced at its first occurrence only,
 * unless `everyOccurrence` lists it. Tokens are looked for in the text nodes after sanitising, so a fill can never
 * open or close an element.
 */
export function fillMarkup(
  markup: string,
  fills: Record<string, MarkupFill>,
  doc: Document = document,
  everyOccurrence: readonly string[] = [],
): DocumentFragment {
  const fragment = sanitizeMarkup(markup, doc);
  const remaining = new Set(Object.keys(fills));
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 1) walk(child);
      else if (child.nodeType === 3) replaceInText(child as Text);
    }
  };
  const replaceInText = (text: Text): void => {
    for (const token of Object.keys(fills)) {
      if (!remaining.has(token)) continue;
      const at = text.data.indexOf(token);
      if (at === -1) continue;
      const after = text.splitText(at);
      after.data = after.data.slice(token.length);
      const fill = fills[token];
      const node = typeof fill === 'string' ? doc.createTextNode(fill) : everyOccurrence.includes(token) ? fill.cloneNode(true) : fill;
      after.parentNode?.insertBefore(node, after);
      if (!everyOccurrence.includes(token)) remaining.delete(token);
      replaceInText(text);
      replaceInText(after);
      return;
    }
  };
  walk(fragment);
  return fragment;
}

/** Puts sanitised markup into an element, replacing what it held. */
export function setMarkup(el: Element, markup: string): void {
  el.replaceChildren(sanitizeMarkup(markup, el.ownerDocument));
}
