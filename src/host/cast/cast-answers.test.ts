// Reading what devices answer: SSDP search answers, device descriptions and UPnP times.
import { describe, expect, test } from 'vitest';
import { descriptionLocation } from './ssdp-discovery.ts';
import { readDescription } from './upnp-description.ts';
import { parseUpnpTime, upnpTime } from './upnp-time.ts';

// Covers which answers may be followed to a device description: the address is either handed back
// or replaced by null.
describe('SSDP answers', () => {
  // The header name is in lower case and its value padded with spaces, so the accepted row also
  // shows that names match in any case and values are trimmed.
  const answer = (first: string, location: string) => Buffer.from(`${first}\r\nST: x\r\nlocation:  ${location} \r\n\r\n`);
  // An address is taken only when it names the machine that sent the answer. In the last row
  // sender and host agree, so the null there comes from the first line, which is a NOTIFY and not
  // a response.
  test.each([
    { first: 'HTTP/1.1 200 OK', location: 'http://192.168.1.30:49152/d.xml', from: '192.168.1.30', want: 'http://192.168.1.30:49152/d.xml' },
    { first: 'HTTP/1.1 200 OK', location: 'http://192.168.1.31:49152/d.xml', from: '192.168.1.30', want: null },
    { first: 'HTTP/1.1 200 OK', location: 'http://127.0.0.1:7480/api', from: '192.168.1.30', want: null },
    { first: 'HTTP/1.1 200 OK', location: 'file:///etc/passwd', from: '192.168.1.30', want: null },
    { first: 'HTTP/1.1 200 OK', location: 'not an address', from: '192.168.1.30', want: null },
    { first: 'NOTIFY * HTTP/1.1', location: 'http://192.168.1.30/d.xml', from: '192.168.1.30', want: null },
  ])('$location from $from ($first)', ({ first, location, from, want }) => {
    expect(descriptionLocation(answer(first, location), from)).toBe(want);
  });
});

describe('device descriptions', () => {
  const service = (kind: string, control: string) =>
    `<service><serviceType>urn:schemas-upnp-org:service:${kind}:1</serviceType><controlURL>${control}</controlURL></service>`;
  test('finds the renderer among embedded devices and keeps its calls on the device', () => {
    // The outer device offers no services, so the name comes from the embedded one, trimmed. The
    // first AVTransport points at another host and is passed over for the second. Against the
    // URLBase, av/control becomes /base/av/control, while /rc starts at the root and drops /base.
    const xml =
      '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><URLBase>http://10.0.0.5:8080/base/</URLBase>' +
      '<device><friendlyName>Box</friendlyName><deviceList><device><friendlyName> Den TV </friendlyName><serviceList>' +
      service('AVTransport', 'http://10.9.9.9/steal') +
      service('AVTransport', 'av/control') +
      service('RenderingControl', '/rc') +
      '</serviceList></device></deviceList></device></root>';
    expect(readDescription('http://10.0.0.5:8080/desc.xml', xml)).toEqual({
      id: 'http://10.0.0.5:8080/desc.xml',
      name: 'Den TV',
      avTransport: { serviceType: 'urn:schemas-upnp-org:service:AVTransport:1', controlUrl: 'http://10.0.0.5:8080/base/av/control' },
      renderingControl: { serviceType: 'urn:schemas-upnp-org:service:RenderingControl:1', controlUrl: 'http://10.0.0.5:8080/rc' },
    });
  });

  test.each([
    '<root><device><friendlyName>Printer</friendlyName></device></root>',
    '<root><device>',
    '<!DOCTYPE root [<!ENTITY a "aaaa">]><root><device><friendlyName>&a;</friendlyName></device></root>',
  ])('refuses %s', (xml) => {
    expect(() => readDescription('http://10.0.0.5/d.xml', xml)).toThrow();
  });
});

describe('UPnP times', () => {
  // 1:02:03 is 3600 + 120 + 3 = 3723 seconds, .1/4 is a quarter of a second (250 ms), and hours
  // may run past two digits. Text that is no time gives null, which keeps an unknown position
  // apart from 0.
  test.each([
    ['0:00:00', 0],
    ['1:02:03', 3_723_000],
    ['01:02:03.250', 3_723_250],
    ['0:00:10.1/4', 10_250],
    ['112:00:00', 403_200_000],
    ['NOT_IMPLEMENTED', null],
    ['', null],
  ])('%s is %s ms', (text, ms) => {
    expect(parseUpnpTime(text)).toBe(ms);
  });

  test('positions are written as H:MM:SS', () => {
    // Part seconds are cut off, not rounded: 61_999 ms is written as 61 seconds. Negative
    // positions become zero.
    expect([upnpTime(0), upnpTime(61_999), upnpTime(3_725_900), upnpTime(-5)]).toEqual(['0:00:00', '0:01:01', '1:02:05', '0:00:00']);
  });
});
