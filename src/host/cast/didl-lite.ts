// The DIDL-Lite item a media renderer is given with an address: its title, its class and the
// address again with the protocol information that names its media type.
import { child, escapeXml, parseXml, text } from './upnp-xml.ts';

export interface DidlMedia {
  readonly url: string;
  readonly title: string;
  readonly mime: string;
}

export function upnpClassOf(mime: string): string {
  return mime.toLowerCase().startsWith('audio/') ? 'object.item.audioItem' : 'object.item.videoItem';
}

export function didlLite(media: DidlMedia): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(media.title)}</dc:title>` +
    `<upnp:class>${upnpClassOf(media.mime)}</upnp:class>` +
    `<res protocolInfo="http-get:*:${escapeXml(media.mime)}:*">${escapeXml(media.url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/** The title, media type and class of the first item; null when the text holds none. */
export function readDidlLite(metadata: string): { title: string; mime: string; upnpClass: string; url: string } | null {
  const item = child(child(parseXml(metadata), 'DIDL-Lite'), 'item');
  if (!item) return null;
  const res = child(item, 'res');
  const protocolInfo = typeof res?.['@protocolInfo'] === 'string' ? res['@protocolInfo'] : '';
  return {
    title: text(item, 'title') ?? '',
    upnpClass: text(item, 'class') ?? '',
    mime: protocolInfo.split(':')[2] ?? '',
    url: text(item, 'res') ?? '',
  };
}
