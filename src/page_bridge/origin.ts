// Origins as web engines write them (`location.origin`), read without the URL class, which React
// Native's runtime implements only in part. Only http and https origins with a plain host name or
// address count, and the bundled game's fixed origin on iOS: anything else has no origin the
// bridge talks to. The result is safe to place in a script as a string, since it holds only these
// characters.
import { bundledGameOrigins } from '../settings_defaults';

const urlStart = /^(https?):\/\/(?:[^@/?#\\]*@)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?(?:[/?#]|$)/i;
const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of an http(s) address, lower-case and without a default port, or the bundled game's
 * origin on iOS (a scheme of the app's own); null for any other.
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const bundled = bundledGameOrigins.ios;
  if (url === bundled || url.startsWith(`${bundled}/`)) return bundled;
  const match = urlStart.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  if (!host || host.startsWith('.') || host.includes('..')) return null;
  const port = match[3] === undefined ? '' : String(Number(match[3]));
  if (port !== '' && Number(port) > 65535) return null;
  return port === '' || port === defaultPorts[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
