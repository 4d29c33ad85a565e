// The session rules every request meets before any route: the Host, then the session, then the Origin.
// The Host allow-list stops DNS rebinding; the Origin check stops cross-site requests and WebSocket hijacking.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The session cookie's name. Browsers send a cookie to every port of a host, so a fixed name would let
 * two hosts on one machine overwrite each other's session; the port keeps them apart and stays the same
 * across restarts, and the value is the data folder's lasting token.
 */
export function sessionCookieName(port: number): string {
  return `vantu_session_${port}`;
}

export type GuardVerdict =
  | { readonly kind: 'pass' }
  | { readonly kind: 'refuse'; readonly status: 401 | 403; readonly reason: string }
  | { readonly kind: 'redirect'; readonly location: string; readonly setCookie: string };

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Splits a request target into its raw path and raw query (without "?"). */
export function splitTarget(url: string): { readonly path: string; readonly query: string } {
  const mark = url.indexOf('?');
  return mark < 0 ? { path: url, query: '' } : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison reveals nothing about the length either.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function decodeQueryPart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(`${name}=`))
    .map((pair) => pair.slice(name.length + 1));
}

/** Where the token exchange sends the browser: the same path and query, minus the token, always relative. */
function locationWithoutToken(path: string, kept: readonly string[]): string {
  // Only an origin-form path is kept: an absolute-form target ("http://evil.test/"), "//host" or
  // "/\host" would be read by the browser as another site.
  const safePath = !path.startsWith('/') || /^\/[/\\]/.test(path) || !/^[\x21-\x7e]*$/.test(path) ? '/' : path;
  const query = kept.join('&');
  return query === '' ? safePath : `${safePath}?${query}`;
}

export function checkRequest(req: IncomingMessage, port: number, token: string, isUpgrade: boolean): GuardVerdict {
  const host = req.headers.host?.toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
    return { kind: 'refuse', status: 403, reason: 'This host only answers to 127.0.0.1 or localhost on its own port.' };
  }

  const method = req.method ?? 'GET';
  const { path, query } = splitTarget(req.url ?? '/');
  const parts = query === '' ? [] : query.split('&');
  const isToken = (part: string): boolean => decodeQueryPart(part.split('=')[0]) === 'token';
  if (!isUpgrade && (method === 'GET' || method === 'HEAD') && parts.some(isToken)) {
    const given = parts.filter(isToken).map((part) => decodeQueryPart(part.slice(part.indexOf('=') + 1)) ?? '');
    if (!given.every((value) => sameSecret(value, token))) {
      return { kind: 'refuse', status: 401, reason: 'The token in this address is not the one this host printed.' };
    }
    return {
      kind: 'redirect',
      location: locationWithoutToken(path, parts.filter((part) => !isToken(part))),
      setCookie: `${sessionCookieName(port)}=${token}; HttpOnly; SameSite=Strict; Path=/`,
    };
  }

  const cookies = cookieValues(req.headers.cookie, sessionCookieName(port));
  if (!cookies.some((value) => sameSecret(value, token))) {
    return { kind: 'refuse', status: 401, reason: 'Not signed in: open the address the host printed when it started.' };
  }

  if (isUpgrade || !SAFE_METHODS.has(method)) {
    if (req.headers.origin !== `http://${host}`) {
      return { kind: 'refuse', status: 403, reason: 'This request must come from the player page itself.' };
    }
  }
  return { kind: 'pass' };
}
