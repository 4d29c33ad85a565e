// Finding media renderers with SSDP: an M-SEARCH for MediaRenderer devices sent to the multicast
// group a few times while the search lasts; each answer's LOCATION is a device description to read.
import { createSocket } from 'node:dgram';
import { pause } from './cast-device.ts';

const SSDP_GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
const SEARCH_TARGET = 'urn:schemas-upnp-org:device:MediaRenderer:1';
/** Renderers answer within this many seconds, at a random moment, so a busy network is not flooded. */
const MX_SECONDS = 2;
/** UDP is lossy: the search goes out again this often while it lasts. */
const RESEND_MS = 1_500;

export const M_SEARCH = Buffer.from(
  `M-SEARCH * HTTP/1.1\r\nHOST: ${SSDP_GROUP}:${SSDP_PORT}\r\nMAN: "ssdp:discover"\r\nMX: ${MX_SECONDS}\r\nST: ${SEARCH_TARGET}\r\n\r\n`,
  'latin1',
);

/** How a search reaches the network; tests give one that answers without a socket. */
export interface SsdpTransport {
  send(message: Buffer): void;
  /** Each datagram that arrives, with the address it came from. */
  onAnswer(handler: (message: Buffer, from: string) => void): void;
  close(): void;
}

export function udpTransport(onError: (error: Error) => void): SsdpTransport {
  const socket = createSocket({ type: 'udp4', reuseAddr: false });
  let open = true;
  socket.on('error', (error) => {
    onError(error);
    close();
  });
  socket.bind(0);
  function close(): void {
    if (!open) return;
    open = false;
    socket.close();
  }
  return {
    send: (message) => {
      if (open) socket.send(message, SSDP_PORT, SSDP_GROUP, (error) => error && onError(error));
    },
    onAnswer: (handler) => socket.on('message', (message, info) => handler(message, info.address)),
    close,
  };
}

/** The headers of a search answer ("HTTP/1.1 200 OK"), names lower-cased; null for anything else. */
export function parseSsdpAnswer(message: string): Map<string, string> | null {
  const lines = message.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200\b/i.test(lines[0] ?? '')) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * The description address an answer names, when it is an http address on the host that answered:
 * a device describes itself, and an answer must not send the host to read any other address.
 */
export function descriptionLocation(message: Buffer, from: string): string | null {
  const headers = parseSsdpAnswer(message.toString('latin1'));
  const location = headers?.get('location');
  if (!location) return null;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname !== from) return null;
  return url.href;
}

export interface SsdpSearchOptions {
  readonly durationMs: number;
  readonly signal: AbortSignal;
  /** Called once for each description address found. */
  readonly onLocation: (location: string) => void;
  readonly transport: () => SsdpTransport;
}

export async function searchSsdp(options: SsdpSearchOptions): Promise<void> {
  const transport = options.transport();
  const seen = new Set<string>();
  transport.onAnswer((message, from) => {
    const location = descriptionLocation(message, from);
    if (location === null || seen.has(location)) return;
    seen.add(location);
    options.onLocation(location);
  });
  const deadline = Date.now() + options.durationMs;
  try {
    while (!options.signal.aborted && Date.now() < deadline) {
      transport.send(M_SEARCH);
      await pause(Math.min(RESEND_MS, Math.max(0, deadline - Date.now())), options.signal).catch(() => {});
    }
  } finally {
    transport.close();
  }
}
