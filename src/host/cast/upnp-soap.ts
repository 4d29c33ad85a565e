// One SOAP call to a UPnP service: a POST with the action's arguments, its answer's arguments back.
// Faults, HTTP errors, timeouts, refused connections and unreadable answers all throw UpnpCallError.
import { child, escapeXml, MalformedXml, parseXml, text, type XmlNode } from './upnp-xml.ts';

/** The most an answer may hold; a renderer's answers are a few kilobytes. */
const MAX_ANSWER_BYTES = 256 * 1024;

export class UpnpCallError extends Error {
  /** The UPnP error code of a fault, when the renderer gave one. */
  readonly code: number | null;
  /**
   * The code stays null for failures that are not faults, such as timeouts and HTTP errors.
   */
  constructor(message: string, code: number | null = null) {
    super(message);
    this.name = 'UpnpCallError';
    this.code = code;
  }
}

export interface SoapCallOptions {
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

export function soapEnvelope(serviceType: string, action: string, args: Readonly<Record<string, string>>): string {
  // Elements follow the insertion order of args. Only values are escaped, so names must already be
  // valid XML names. DIDL-Lite metadata is escaped a second time here: a title "A & B" leaves
  // didlLite as "A &amp; B" and is sent as "A &amp;amp; B".
  const body = Object.entries(args)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}></s:Body></s:Envelope>`
  );
}

/** The body of a response, at most limit bytes; throws when it is longer. */
export async function readLimited(response: Response, limit: number): Promise<string> {
  // A missing header becomes 0 and an unreadable one NaN; both pass, so this only refuses early
  // and the count in the loop enforces the limit.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new Error(`an answer of ${declared} bytes is too long`);
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.length;
    // Tested before the chunk is kept; an answer of exactly limit bytes is accepted.
    if (size > limit) throw new Error(`an answer of more than ${limit} bytes is too long`);
    chunks.push(chunk);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function faultOf(envelope: XmlNode): UpnpCallError | null {
  const fault = child(child(child(envelope, 'Envelope'), 'Body'), 'Fault');
  if (!fault) return null;
  const upnpError = child(child(fault, 'detail'), 'UPnPError');
  const code = Number(text(upnpError, 'errorCode'));
  // The device's own description is preferred to faultstring, which is often generic.
  const description = text(upnpError, 'errorDescription') ?? text(fault, 'faultstring') ?? 'fault';
  return new UpnpCallError(`fault ${Number.isFinite(code) ? code : '?'}: ${description}`, Number.isFinite(code) ? code : null);
}

export async function soapCall(
  controlUrl: string,
  serviceType: string,
  action: string,
  args: Readonly<Record<string, string>>,
  options: SoapCallOptions,
): Promise<Record<string, string>> {
  // The signal also covers reading the body, so a slow answer cannot outlast the timeout. The
  // lower bound keeps a negative timeout from throwing a RangeError here, outside the try.
  const signals = [AbortSignal.timeout(Math.max(1, options.timeoutMs))];
  if (options.signal) signals.push(options.signal);
  let answer: string;
  let status: number;
  try {
    const response = await fetch(controlUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPACTION: `"${serviceType}#${action}"` },
      body: soapEnvelope(serviceType, action, args),
      signal: AbortSignal.any(signals),
      redirect: 'error',
    });
    // Not judged yet: SOAP faults arrive with HTTP 500, and their body says more than the status.
    status = response.status;
    answer = await readLimited(response, MAX_ANSWER_BYTES);
  } catch (error) {
    // fetch reports network failures with a general message and puts the detail, such as a refused
    // connection, in cause.
    const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
    const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${options.timeoutMs} ms` : `${String(error)}${cause}`;
    throw new UpnpCallError(`${action}: ${reason}`);
  }
  let envelope: XmlNode;
  try {
    envelope = parseXml(answer);
  } catch (error) {
    // An error page that is not XML is reported by its status, not as a parsing failure.
    if (status !== 200) throw new UpnpCallError(`${action}: HTTP ${status}`);
    throw new UpnpCallError(`${action}: unreadable answer (${error instanceof MalformedXml ? error.message : String(error)})`);
  }
  const fault = faultOf(envelope);
  if (fault) throw new UpnpCallError(`${action}: ${fault.message}`, fault.code);
  if (status !== 200) throw new UpnpCallError(`${action}: HTTP ${status}`);
  // An action without results still passes: child() turns an empty element's string into an
  // object, which is truthy.
  const result = child(child(child(envelope, 'Envelope'), 'Body'), `${action}Response`);
  if (!result) throw new UpnpCallError(`${action}: the answer holds no ${action}Response`);
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(result)) {
    // The parser prefixes attributes with "@"; they are not output arguments.
    if (name.startsWith('@')) continue;
    values[name] = text(result, name) ?? (typeof value === 'string' ? value : '');
  }
  return values;
}
