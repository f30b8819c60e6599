/**
 * Puts markup first in a page's head, after the doctype, so that the page keeps its mode and the
 * markup comes before any of the page's own scripts. Without a head, after the doctype; without
 * either, first.
 */
export function firstInHead(html: string, markup: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + markup + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + markup + html.slice(doctype[0].length);
  return markup + html;
}
