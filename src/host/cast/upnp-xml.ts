// Reading and writing the little XML that UPnP speaks: device descriptions, SOAP envelopes and
// DIDL-Lite metadata. Namespace prefixes are dropped on reading, since devices pick their own.
import { XMLParser } from 'fast-xml-parser';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // No DOCTYPE entities: a device description has no business declaring any.
  processEntities: true,
  htmlEntities: false,
});

export type XmlNode = Record<string, unknown>;

export class MalformedXml extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedXml';
  }
}

/** The document as nested objects; throws MalformedXml for text that is not XML. */
export function parseXml(text: string): XmlNode {
  if (/<!DOCTYPE/i.test(text)) throw new MalformedXml('a document type declaration is not accepted');
  let parsed: unknown;
  try {
    parsed = parser.parse(text, true);
  } catch (error) {
    throw new MalformedXml(error instanceof Error ? error.message : String(error));
  }
  if (typeof parsed !== 'object' || parsed === null) throw new MalformedXml('no element');
  return parsed as XmlNode;
}

/** The child element of that name (the first, when repeated), or null. */
export function child(node: unknown, name: string): XmlNode | null {
  if (typeof node !== 'object' || node === null) return null;
  const value = (node as XmlNode)[name];
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'object' && first !== null) return first as XmlNode;
  // An element with only text, or empty, is read as a string; the caller wants an element.
  if (typeof first === 'string') return { '#text': first };
  return null;
}

/** Every child element of that name. */
export function children(node: unknown, name: string): XmlNode[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as XmlNode)[name];
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.map((item) => (typeof item === 'object' && item !== null ? (item as XmlNode) : { '#text': String(item) }));
}

/** The text of a child element (trimmed), or null when there is none. */
export function text(node: unknown, name: string): string | null {
  if (typeof node !== 'object' || node === null) return null;
  const value = (node as XmlNode)[name];
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'string') return first;
  if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  if (typeof first === 'object' && first !== null) {
    const inner = (first as XmlNode)['#text'];
    return inner === undefined ? '' : String(inner);
  }
  return null;
}

/** The text with &, <, >, " and ' written as references, for element text and attribute values. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}
