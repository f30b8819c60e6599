// The registrable domain (eTLD+1) decides whether a load is first- or third-party, as in current
// WebKit. Both sections of the Public Suffix List apply, the private one too (github.io,
// blogspot.com, ...): web engines use the whole list to tell sites apart, so two projects on one
// hosting domain are two sites. The rules come in one compact form (public_suffix_data.ts,
// generated from tldts by `npm run update-suffixes`), read by one function that serves both the
// app and the pages.
import { pageFunctionSource } from '../page_script';
import { publicSuffixExceptions, publicSuffixRules } from './public_suffix_data';

type SuffixTree = { rule: boolean; children: Record<string, SuffixTree> | null; name?: string; own?: boolean };

// Runs in web pages too: ES5 once its types are dropped, self-contained, and without a "<" so
// that it can sit in an HTML <script> element. The rules are parsed on first use, one entry at a
// time (a top-level domain, or a long subtree of its own), since the text comes with every
// document and most pages never ask. The lookup is tldts's: exception rules first, then the
// deepest rule, an exact label before a "*"; a "*" never takes an empty label; no rule at all
// means a one-label suffix.
/* eslint-disable no-var -- old web engines know no let or const */
function createRegistrableDomain(data: [string, string]): (host: string) => string {
  var trees: Record<string, SuffixTree | null> = {};
  var known: Record<string, string> = {};
  var knownCount = 0;
  // The subtree of one domain, read from its entry ";domain:...;" in the data, or null.
  function tree(which: number, name: string): SuffixTree | null {
    var key = which + '#' + name;
    if (key in trees) return trees[key]!;
    var all = data[which]!;
    var start = all.indexOf(';' + name + ':');
    if (0 > start) return (trees[key] = null);
    start += name.length + 2;
    var text = all.slice(start, all.indexOf(';', start));
    var top: SuffixTree = { rule: text.charAt(0) !== '?', children: {} };
    var stack = [top];
    var names = [name];
    var last: SuffixTree | null = null;
    var tokens = (top.rule ? text : text.slice(1)).split(/([(),])/);
    for (var i = 0; tokens.length > i; i++) {
      var token = tokens[i]!;
      if (token === '(') {
        last!.children = {};
        stack.push(last!);
        names.push(last!.name!);
      } else if (token === ')') {
        stack.pop();
        names.pop();
      } else if (token && token !== ',') {
        var own = token.charAt(token.length - 1) === '&';
        if (own) token = token.slice(0, -1);
        var rule = token.charAt(token.length - 1) !== '?';
        if (!rule) token = token.slice(0, -1);
        last = { rule: rule, children: null, name: token + '.' + names[names.length - 1], own: own };
        stack[stack.length - 1]!.children!['#' + token] = last;
      }
    }
    return (trees[key] = top);
  }
  function child(which: number, parent: SuffixTree, label: string): SuffixTree | null {
    if (parent.own) {
      parent.children = tree(which, parent.name!)!.children;
      parent.own = false;
    }
    if (!parent.children) return null;
    return parent.children['#' + label] || (label && parent.children['#*']) || null;
  }
  // The index of the first label of the deepest rule the labels meet, or -1.
  function walk(which: number, labels: string[]): number {
    var n = labels.length - 1;
    var at = tree(which, labels[n]!);
    if (!at && labels[n]) at = tree(which, '*');
    var found = at && at.rule ? n : -1;
    while (at && n-- > 0) {
      at = child(which, at, labels[n]!);
      if (at && at.rule) found = n;
    }
    return found;
  }
  function ipv4(host: string): boolean {
    var parts = host.split('.');
    if (parts.length > 4) return false;
    for (var n = 0; parts.length > n; n++) {
      var part = parts[n]!;
      var value;
      if (/^0x[0-9a-f]*$/.test(part)) value = part.length > 2 ? parseInt(part.slice(2), 16) : 0;
      else if (/^0[0-7]*$/.test(part)) value = parseInt(part, 8);
      else if (/^[1-9][0-9]*$/.test(part)) value = parseInt(part, 10);
      else return false;
      if (value > (n === parts.length - 1 ? Math.pow(256, 5 - parts.length) - 1 : 255)) return false;
    }
    return true;
  }
  function registrable(host: string): string {
    var end = host.length;
    while (end > 1 && host.charAt(end - 1) === '.') end--;
    host = host.slice(0, end).toLowerCase();
    if (host.indexOf(':') >= 0 || ipv4(host)) return host;
    var labels = host.split('.');
    var suffix;
    var at = walk(1, labels);
    if (at >= 0) suffix = labels.slice(at + 1).join('.');
    else if ((at = walk(0, labels)) >= 0) suffix = labels.slice(at).join('.');
    else suffix = labels[labels.length - 1]!;
    var dots = 0;
    while (host.length > dots && host.charAt(dots) === '.') dots++;
    if (suffix.length === host.length - dots) return host;
    var dot = host.lastIndexOf('.', host.length - suffix.length - 2);
    return 0 > dot ? host : host.slice(dot + 1);
  }
  // Pages ask about the same few hosts again and again; one longer than a DNS name can be is
  // not kept, so that a page cannot make the cache hold megabytes.
  return function (host: string): string {
    if (host.length > 253) return registrable(host);
    var key = '#' + host;
    if (key in known) return known[key]!;
    if (knownCount++ > 2000) {
      known = {};
      knownCount = 1;
    }
    return (known[key] = registrable(host));
  };
}
/* eslint-enable no-var */

const suffixData = (): [string, string] => [`;${publicSuffixRules};`, `;${publicSuffixExceptions};`];

let appLookup: ((host: string) => string) | null = null;

/**
 * The registrable domain of a host in its canonical (lower-case, punycode) form. A host that has
 * none (an IP address, a public suffix itself, a single label) stands for itself, as in WebKit.
 */
export function registrableDomain(host: string): string {
  appLookup ??= createRegistrableDomain(suffixData());
  return appLookup(host);
}

/**
 * Source text of a function expression, for code that runs inside web pages: given a host it
 * returns the same registrable domain as `registrableDomain`. Self-contained ES5, and safe inside
 * an HTML <script> element.
 */
export function registrableDomainPageScript(): string {
  const data = JSON.stringify(suffixData())
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
  return `${pageFunctionSource(createRegistrableDomain)}(${data})`;
}
