// Finding receivers of the common cast protocol with mDNS: a PTR query for "_googlecast._tcp.local";
// each answer's SRV gives the port, its TXT the friendly name ("fn") and the device id ("id").
import makeMdns from 'multicast-dns';
import type { CastProtocolAddress } from './cast-protocol-receiver.ts';
import { pause } from './cast-device.ts';

export const CAST_SERVICE = '_googlecast._tcp.local';
const RESEND_MS = 1_500;
const DEFAULT_CAST_PORT = 8009;

interface MdnsRecord {
  readonly name: string;
  readonly type: string;
  readonly data?: unknown;
}

export interface MdnsPacket {
  readonly answers?: readonly MdnsRecord[];
  readonly additionals?: readonly MdnsRecord[];
}

/** How a search reaches the network; tests give one that answers without a socket. */
export interface MdnsTransport {
  query(): void;
  onResponse(handler: (packet: MdnsPacket, from: string) => void): void;
  close(): void;
}

export function multicastDnsTransport(onError: (error: Error) => void): MdnsTransport {
  const mdns = makeMdns();
  let open = true;
  mdns.on('error', (error: Error) => {
    onError(error);
    close();
  });
  function close(): void {
    if (!open) return;
    open = false;
    mdns.destroy();
  }
  return {
    query: () => {
      if (open) mdns.query({ questions: [{ name: CAST_SERVICE, type: 'PTR' }] }, (error) => error && onError(error));
    },
    onResponse: (handler) => mdns.on('response', (packet, info) => handler(packet as MdnsPacket, info.address)),
    close,
  };
}

function txtOf(data: unknown): Map<string, string> {
  const entries = new Map<string, string>();
  const items = Array.isArray(data) ? data : [data];
  for (const item of items) {
    const entry = Buffer.isBuffer(item) ? item.toString('utf8') : typeof item === 'string' ? item : '';
    const eq = entry.indexOf('=');
    if (eq > 0) entries.set(entry.slice(0, eq).toLowerCase(), entry.slice(eq + 1));
  }
  return entries;
}

/**
 * The cast receivers a response names. The address used is the one the answer came from: a device
 * speaks for itself, so a response cannot send the host to connect to some other machine.
 */
export function castReceiversIn(packet: MdnsPacket, from: string): CastProtocolAddress[] {
  const records = [...(packet.answers ?? []), ...(packet.additionals ?? [])];
  const found: CastProtocolAddress[] = [];
  for (const ptr of records) {
    if (ptr.type !== 'PTR' || ptr.name.toLowerCase() !== CAST_SERVICE || typeof ptr.data !== 'string') continue;
    const instance = ptr.data;
    const srv = records.find((r) => r.type === 'SRV' && r.name === instance)?.data as { port?: unknown } | undefined;
    const txt = txtOf(records.find((r) => r.type === 'TXT' && r.name === instance)?.data);
    const port = typeof srv?.port === 'number' && srv.port > 0 && srv.port < 65536 ? srv.port : DEFAULT_CAST_PORT;
    const name = txt.get('fn') || instance.replace(`.${CAST_SERVICE}`, '');
    found.push({ id: txt.get('id') || `${from}:${port}`, name, host: from, port });
  }
  return found;
}

export interface MdnsSearchOptions {
  readonly durationMs: number;
  readonly signal: AbortSignal;
  readonly onReceiver: (receiver: CastProtocolAddress) => void;
  readonly transport: () => MdnsTransport;
}

export async function searchMdns(options: MdnsSearchOptions): Promise<void> {
  const transport = options.transport();
  const seen = new Set<string>();
  transport.onResponse((packet, from) => {
    for (const receiver of castReceiversIn(packet, from)) {
      if (seen.has(receiver.id)) continue;
      seen.add(receiver.id);
      options.onReceiver(receiver);
    }
  });
  const deadline = Date.now() + options.durationMs;
  try {
    while (!options.signal.aborted && Date.now() < deadline) {
      transport.query();
      await pause(Math.min(RESEND_MS, Math.max(0, deadline - Date.now())), options.signal).catch(() => {});
    }
  } finally {
    transport.close();
  }
}
