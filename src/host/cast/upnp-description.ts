// A media renderer's device description: its name and the control addresses of its AVTransport and
// RenderingControl services. Only devices with an AVTransport can play an address.
import { readLimited } from './upnp-soap.ts';
import { child, children, parseXml, text, type XmlNode } from './upnp-xml.ts';

const MAX_DESCRIPTION_BYTES = 256 * 1024;

export interface UpnpService {
  readonly serviceType: string;
  readonly controlUrl: string;
}

export interface UpnpRendererDescription {
  /** The description's address: the receiver's id. */
  readonly id: string;
  readonly name: string;
  readonly avTransport: UpnpService;
  readonly renderingControl: UpnpService | null;
}

export class UnusableDescription extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableDescription';
  }
}

function* devicesIn(device: XmlNode | null): Generator<XmlNode> {
  if (!device) return;
  yield device;
  for (const embedded of children(child(device, 'deviceList'), 'device')) yield* devicesIn(embedded);
}

function serviceOf(device: XmlNode, kind: string, base: URL): UpnpService | null {
  for (const service of children(child(device, 'serviceList'), 'service')) {
    const serviceType = text(service, 'serviceType') ?? '';
    const control = text(service, 'controlURL');
    if (!serviceType.startsWith(`urn:schemas-upnp-org:service:${kind}:`) || !control) continue;
    let url: URL;
    try {
      url = new URL(control, base);
    } catch {
      continue;
    }
    // The device's calls go back to the device itself, never to an address it names elsewhere.
    if (url.protocol !== 'http:' || url.host !== base.host) continue;
    return { serviceType, controlUrl: url.href };
  }
  return null;
}

/** Reads a description document fetched from descriptionUrl; throws UnusableDescription when it has no renderer. */
export function readDescription(descriptionUrl: string, xml: string): UpnpRendererDescription {
  const root = child(parseXml(xml), 'root');
  if (!root) throw new UnusableDescription('no root element');
  const location = new URL(descriptionUrl);
  let base = location;
  const urlBase = text(root, 'URLBase');
  if (urlBase) {
    try {
      const declared = new URL(urlBase);
      if (declared.host === location.host) base = declared;
    } catch {
      // An unreadable URLBase: addresses are taken relative to the description.
    }
  }
  for (const device of devicesIn(child(root, 'device'))) {
    const avTransport = serviceOf(device, 'AVTransport', base);
    if (!avTransport) continue;
    const name = (text(device, 'friendlyName') ?? '').trim() || location.host;
    return { id: descriptionUrl, name, avTransport, renderingControl: serviceOf(device, 'RenderingControl', base) };
  }
  throw new UnusableDescription('no device with an AVTransport service');
}

export async function fetchDescription(descriptionUrl: string, timeoutMs: number, signal?: AbortSignal): Promise<UpnpRendererDescription> {
  const signals = [AbortSignal.timeout(timeoutMs)];
  if (signal) signals.push(signal);
  const response = await fetch(descriptionUrl, { signal: AbortSignal.any(signals), redirect: 'error' });
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new UnusableDescription(`HTTP ${response.status}`);
  }
  return readDescription(descriptionUrl, await readLimited(response, MAX_DESCRIPTION_BYTES));
}
