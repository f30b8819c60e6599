// An address as the web engine compares it, read by the engine itself rather than by the platform's
// URL class: under React Native that is a polyfill of regular expressions that neither
// canonicalises addresses nor refuses bad ones, so a decision would depend on which one runs it.
// Web engines hand over canonical addresses already: this only does what the canonical form
// guarantees for the scheme, the host and the port, so that a caller's address compares the same
// way, and refuses what is no address. The Android matcher reads addresses alike
// (CanonicalUrl), so that both engines see the same text.

export type CanonicalUrl = {
  /** The scheme, lower-cased, without its ":". */
  scheme: string;
  /** The host, lower-cased, in ASCII; "" for an address without one. */
  host: string;
  /** The port, "" for none or the scheme's default. */
  port: string;
  href: string;
};

// Schemes with a host, and their default ports.
const defaultPorts: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21', file: '' };
const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;

/** Codes a host may not hold (or below "!"): " #%/<>?@\^|". */
function forbiddenInHost(code: number): boolean {
  return code < 0x21 || code === 35 || code === 37 || code === 47 || code === 60 || code === 62 || code === 63 || code === 64 || code === 92 || code === 94 || code === 124;
}

// An http(s) or ws(s) address that is canonical already in scheme, host and port: a lower-case host
// of letters, digits, "." and "-", no user or port, then the path. Most addresses are, and one
// native test of this costs a tenth of reading them code by code under Hermes.
const plainlyCanonical = /^(?:https?|wss?):\/\/[a-z0-9.-]+(?=\/)/;
const plainSchemes = ['', '', 'ws', 'wss', 'http', 'https'];

/** The address in its canonical form's terms, or null for one that is no address. Linear in its length. */
export function canonicalUrl(url: string): CanonicalUrl | null {
  if (typeof url !== 'string') return null;
  if (plainlyCanonical.test(url) && url.charCodeAt(url.length - 1) > 32) {
    const colon = url.indexOf(':');
    return { scheme: plainSchemes[colon]!, host: url.slice(colon + 3, url.indexOf('/', colon + 3)), port: '', href: url };
  }
  return readUrl(url);
}

function readUrl(url: string): CanonicalUrl | null {
  // As Java's String.trim: every code up to the space, at both ends.
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 32) start++;
  while (end > start && url.charCodeAt(end - 1) <= 32) end--;
  const colon = url.indexOf(':', start);
  if (colon < 0 || colon >= end || colon === start || !isLetter(url.charCodeAt(start))) return null;
  for (let at = start + 1; at < colon; at++) {
    const code = url.charCodeAt(at);
    if (!isLetter(code) && !isDigit(code) && code !== 43 && code !== 46 && code !== 45) return null;
  }
  const scheme = url.slice(start, colon).toLowerCase();
  const special = Object.prototype.hasOwnProperty.call(defaultPorts, scheme);
  if (url.charCodeAt(colon + 1) !== 47 || url.charCodeAt(colon + 2) !== 47) {
    if (special) return null;
    return { scheme, host: '', port: '', href: `${scheme}:${url.slice(colon + 1, end)}` };
  }
  const authorityStart = colon + 3;
  let authorityEnd = authorityStart;
  for (; authorityEnd < end; authorityEnd++) {
    const code = url.charCodeAt(authorityEnd);
    if (code === 47 || code === 63 || code === 35) break;
  }
  let tail = url.slice(authorityEnd, end);
  const at = url.lastIndexOf('@', authorityEnd - 1);
  const hostStart = at >= authorityStart ? at + 1 : authorityStart;
  const userInfo = url.slice(authorityStart, hostStart);
  let hostEnd = authorityEnd;
  let port = '';
  const portColon = url.lastIndexOf(':', authorityEnd - 1);
  // A ":" after the host's last "]" (an IPv6 address holds some) starts the port.
  const bracket = portColon >= hostStart ? url.indexOf(']', portColon) : -1;
  if (portColon >= hostStart && (bracket < 0 || bracket >= authorityEnd)) {
    hostEnd = portColon;
    port = url.slice(portColon + 1, authorityEnd);
    for (let index = 0; index < port.length; index++) if (!isDigit(port.charCodeAt(index))) return null;
    if (port) {
      let zeros = 0;
      while (zeros < port.length - 1 && port.charCodeAt(zeros) === 48) zeros++;
      port = port.slice(zeros);
      if (port.length > 5 || Number(port) > 65535) return null;
    }
    if (port === defaultPorts[scheme]) port = '';
  }
  if (!special) {
    return { scheme, host: url.slice(hostStart, hostEnd), port, href: `${scheme}://${url.slice(authorityStart, authorityEnd)}${tail}` };
  }
  let host = url.slice(hostStart, hostEnd);
  if (host.charCodeAt(0) !== 91 /* [ */) host = asciiHost(host);
  host = host.toLowerCase();
  if (scheme !== 'file' && host === '') return null;
  for (let index = 0; index < host.length; index++) if (forbiddenInHost(host.charCodeAt(index))) return null;
  // The path of an address with a host starts with "/", an empty one included.
  if (tail.charCodeAt(0) !== 47) tail = `/${tail}`;
  return { scheme, host, port, href: `${scheme}://${userInfo}${host}${port ? `:${port}` : ''}${tail}` };
}

/** The host in ASCII: its labels that are not, in punycode (lower-cased and NFKC-normalised first). */
function asciiHost(host: string): string {
  let ascii = true;
  for (let index = 0; index < host.length && ascii; index++) ascii = host.charCodeAt(index) < 128;
  if (ascii) return host;
  let mapped = host.toLowerCase();
  try {
    mapped = mapped.normalize('NFKC');
  } catch {
    // An engine without Unicode tables keeps the text as it is.
  }
  // The full stops IDNA takes for dots.
  const labels = mapped.split(/[.\u3002\uff0e\uff61]/);
  for (let index = 0; index < labels.length; index++) {
    const label = labels[index]!;
    let plain = true;
    for (let at = 0; at < label.length && plain; at++) plain = label.charCodeAt(at) < 128;
    if (!plain) labels[index] = `xn--${punycode(label)}`;
  }
  return labels.join('.');
}

// RFC 3492's parameters.
const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;

function digit(value: number): string {
  return String.fromCharCode(value < 26 ? 97 + value : 22 + value);
}

function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / damp) : delta >> 1;
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((base - tMin) * tMax) >> 1) {
    scaled = Math.floor(scaled / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * scaled) / (scaled + skew));
}

/** A label's punycode (RFC 3492), without the "xn--". */
export function punycode(label: string): string {
  const points: number[] = [];
  for (const character of label) points.push(character.codePointAt(0)!);
  let output = '';
  for (const point of points) if (point < 128) output += String.fromCharCode(point);
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 128;
  let delta = 0;
  let bias = 72;
  while (handled < points.length) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}
