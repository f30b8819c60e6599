// Origins as web engines write them (`location.origin`), read without the URL class, which React
// Native's runtime implements only in part. Only http and https origins with a host that every
// part of the app reads alike count, and the bundled game's fixed origin on iOS: anything else has
// no origin the bridge talks to. The result is safe to place in a script as a string, since it
// holds only these characters.
//
// What a host may be is one rule, which Android's WebMessageOrigins follows too (both are held to
// game_origin_cases.json) and which the build checks the game's address against: a DNS host name
// (letters, digits and hyphens, no part starting or ending with a hyphen, no trailing dot, its last
// part starting with a letter), a plain IPv4 address, or a bracketed IPv6 address.
import { bundledGameOrigins } from '../settings_defaults';

const urlStart = /^(https?):\/\/(?:[^@/?#\\]*@)?(\[[0-9a-f:.]+\]|[^/?#:\\[\]@]*)(?::(\d{1,5}))?(?:[/?#]|$)/i;
const defaultPorts: Record<string, string> = { http: '80', https: '443' };

const label = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const ipv4Part = /^(0|[1-9][0-9]{0,2})$/;

/**
 * Why a lower-case host cannot be the game's, as the end of a sentence that starts "expected",
 * or null when it can.
 */
export function gameHostProblem(host: string): string | null {
  if (/^\[[0-9a-f:.]+\]$/.test(host)) return null;
  if (host === '') return 'a host';
  if (/[^\x21-\x7e]/.test(host)) return 'the host in its ASCII form (xn--…), as browsers write it';
  if (host.endsWith('.')) return 'the host without a trailing dot';
  if (host.length > 253) return 'a host of at most 253 characters';
  const labels = host.split('.');
  for (const part of labels) {
    if (part === '') return 'a host without empty parts (two dots in a row, or a leading dot)';
    if (/[^a-z0-9-]/.test(part)) return 'a host of letters, digits, hyphens and dots only (no underscores)';
    if (part.length > 63) return 'host parts of at most 63 characters';
    if (!label.test(part)) return 'each part of the host to start and end with a letter or a digit, not a hyphen';
  }
  const last = labels[labels.length - 1]!;
  if (/^[0-9]+$/.test(last)) {
    const isIpv4 = labels.length === 4 && labels.every((part) => ipv4Part.test(part) && Number(part) <= 255);
    return isIpv4 ? null : 'a host name whose last part starts with a letter, or a plain IPv4 address (four numbers 0-255)';
  }
  return /^[a-z]/.test(last) ? null : 'a host name whose last part starts with a letter, or a plain IPv4 address (four numbers 0-255)';
}

/**
 * The origin of an http(s) address, lower-case and without a default port, or the bundled game's
 * origin on iOS (a scheme of the app's own); null for any other, and for a host the rule above
 * refuses.
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const bundled = bundledGameOrigins.ios;
  if (url === bundled || url.startsWith(`${bundled}/`)) return bundled;
  const match = urlStart.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  if (gameHostProblem(host) !== null) return null;
  const port = match[3] === undefined ? '' : String(Number(match[3]));
  if (port !== '' && Number(port) > 65535) return null;
  return port === '' || port === defaultPorts[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
