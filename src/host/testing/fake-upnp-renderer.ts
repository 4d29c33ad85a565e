// A media renderer for tests, on 127.0.0.1 only: a device description, AVTransport and RenderingControl
// answering SOAP, and, on Play, a fetch of the address it was given the way a TV starts and seeks.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readDidlLite } from '../cast/didl-lite.ts';
import { parseUpnpTime, upnpTime } from '../cast/upnp-time.ts';
import { child, escapeXml, parseXml, text } from '../cast/upnp-xml.ts';

export type FakeRendererBehaviour = 'plays' | 'faults' | 'never-plays';
/**
 * These are the settled states. While a start is under way the renderer is internally
 * TRANSITIONING, which GetTransportInfo reports but state() gives as STOPPED.
 */
export type FakeTransportState = 'STOPPED' | 'PLAYING' | 'PAUSED_PLAYBACK';

export interface FakeRendererOptions {
  readonly name?: string;
  /** plays: a well-behaved TV; faults: every action is a UPnP fault; never-plays: Play is taken, but it never gets going. */
  readonly behaviour?: FakeRendererBehaviour;
}

export interface FakeRenderer {
  readonly descriptionUrl: string;
  /**
   * One entry per SetAVTransportURI that is carried out. Title and mime are empty strings when the
   * metadata cannot be read, and under faults nothing is added, because the fault goes out before
   * the action runs.
   */
  readonly loads: Array<{ url: string; title: string; mime: string }>;
  /** SOAP action names in the order they came. */
  readonly actions: string[];
  /** What it fetched from the address it was given. */
  readonly fetched: Array<{ range: string | null; status: number; bytes: number }>;
  state(): FakeTransportState;
  close(): Promise<void>;
}

const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';
const RENDERING_CONTROL = 'urn:schemas-upnp-org:service:RenderingControl:1';
/** A fetch reads no more than this; a test's file is smaller. */
const MAX_FETCH_BYTES = 16 * 1024 * 1024;
const MIDDLE_BYTES = 1024;

function description(name: string): string {
  // The control paths built here must match the routes in the server below, or a client that
  // follows the description gets a 404.
  const service = (type: string, id: string, path: string) =>
    `<service><serviceType>${type}</serviceType><serviceId>urn:upnp-org:serviceId:${id}</serviceId>` +
    `<SCPDURL>/${path}/scpd.xml</SCPDURL><controlURL>/${path}/control</controlURL><eventSubURL>/${path}/event</eventSubURL></service>`;
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>' +
    '<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>${escapeXml(name)}</friendlyName><manufacturer>Test</manufacturer><modelName>Fake renderer</modelName>` +
    '<UDN>uuid:00000000-0000-4000-8000-000000000001</UDN><serviceList>' +
    service(AV_TRANSPORT, 'AVTransport', 'AVTransport') +
    service(RENDERING_CONTROL, 'RenderingControl', 'RenderingControl') +
    '</serviceList></device></root>'
  );
}

/**
 * Inner goes in as markup without escaping, so callers escape any text they put into it.
 */
function envelope(inner: string): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    `s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>${inner}</s:Body></s:Envelope>`
  );
}

function answer(res: ServerResponse, status: number, body: string): void {
  // Content-Length counts bytes, not characters: a name with "é" is one byte longer in UTF-8 than
  // its string length.
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/xml; charset="utf-8"', 'Content-Length': bytes.length });
  res.end(bytes);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits until the chunks are joined, so a character split between two chunks stays
    // whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Fetches url with range; counts the bytes that came, up to MAX_FETCH_BYTES. */
async function fetchRange(url: string, range: string | null): Promise<{ status: number; bytes: number; total: number | null }> {
  try {
    // The five seconds cover the body as well as the head. When they run out the read rejects and
    // the catch below answers status 0.
    const response = await fetch(url, { headers: range === null ? {} : { Range: range }, signal: AbortSignal.timeout(5_000) });
    let bytes = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
        // The chunk is counted before this check, so the total can pass the limit by part of the
        // last chunk.
        if (bytes >= MAX_FETCH_BYTES) {
          await reader.cancel();
          break;
        }
      }
    }
    // The full size comes from Content-Range: "bytes 0-4999/5000" gives 5000. Without that header,
    // or with "*" as the size, total is null and start skips the jump to the middle.
    const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
    return { status: response.status, bytes, total: total === undefined ? null : Number(total) };
  } catch {
    return { status: 0, bytes: 0, total: null };
  }
}

export async function startFakeRenderer(options: FakeRendererOptions = {}): Promise<FakeRenderer> {
  const name = options.name ?? 'Living room TV';
  const behaviour = options.behaviour ?? 'plays';
  const loads: FakeRenderer['loads'] = [];
  const actions: string[] = [];
  const fetched: FakeRenderer['fetched'] = [];
  // Together with status, uri and the position clock, this is the one playback state that act and
  // start both change.
  let state: FakeTransportState | 'TRANSITIONING' = 'STOPPED';
  let status: 'OK' | 'ERROR_OCCURRED' = 'OK';
  let uri = '';
  // The position is this base plus the time since playingSince: a base of 5000 with playback begun
  // 2000 ms ago reads 7000. A null playingSince means the clock stands still.
  let positionMs = 0;
  let playingSince: number | null = null;
  // Marks which start is current. Loading, stopping, a Play from STOPPED and closing raise it, so
  // a start still fetching for an earlier number cannot change the state.
  let generation = 0;

  const position = () => positionMs + (playingSince === null ? 0 : Date.now() - playingSince);
  const settle = () => {
    // The position must be read before playingSince is cleared, or the time played since then
    // would be lost.
    positionMs = position();
    playingSince = null;
  };

  // Starts like a TV: the head of the file, then a jump into the middle; plays when the head came.
  const start = async (url: string, mine: number) => {
    const head = await fetchRange(url, 'bytes=0-');
    fetched.push({ range: 'bytes=0-', status: head.status, bytes: head.bytes });
    if (head.total !== null && head.total > 0) {
      const from = Math.floor(head.total / 2);
      // Range ends are inclusive, hence the two subtractions. A total of 5000 asks for
      // bytes=2500-3523; a total of 100 stops at the last byte with bytes=50-99.
      const range = `bytes=${from}-${Math.min(head.total - 1, from + MIDDLE_BYTES - 1)}`;
      const middle = await fetchRange(url, range);
      fetched.push({ range, status: middle.status, bytes: middle.bytes });
    }
    // Checked after both fetches, as either wait leaves time for a Stop or a new address. The
    // fetches stay listed in fetched even when the start is dropped.
    if (mine !== generation) return;
    // A plain 200 from a server that ignores Range is good enough too. The result of the middle
    // fetch is recorded but does not decide whether it plays.
    if (head.status === 200 || head.status === 206) {
      state = 'PLAYING';
      playingSince = Date.now();
    } else {
      state = 'STOPPED';
      status = 'ERROR_OCCURRED';
    }
  };

  // Returns the XML to put inside the response element, an empty string when there is nothing to
  // report, or null when the action is refused, which soap turns into fault 701.
  const act = (action: string, args: Record<string, string>): string | null => {
    switch (action) {
      case 'SetAVTransportURI': {
        settle();
        // Without this, a start still fetching the previous address could later set PLAYING for
        // the new one.
        generation++;
        uri = args.CurrentURI ?? '';
        let meta = { title: '', mime: '' };
        try {
          meta = readDidlLite(args.CurrentURIMetaData ?? '') ?? meta;
        } catch {
          // Metadata the renderer cannot read: it plays the address without a title.
        }
        loads.push({ url: uri, title: meta.title, mime: meta.mime });
        state = 'STOPPED';
        status = 'OK';
        positionMs = 0;
        return '';
      }
      case 'Play':
        if (uri === '') return null;
        // Resuming goes on from the position that Pause settled, without fetching again.
        if (state === 'PAUSED_PLAYBACK') {
          state = 'PLAYING';
          playingSince = Date.now();
        } else if (state === 'STOPPED') {
          // Set before the fetch begins, so a second Play in the meantime matches neither branch
          // and is answered without a second start.
          state = 'TRANSITIONING';
          // Not awaited: the reply to Play goes out while the fetches run. Under never-plays no
          // start follows and the state stays TRANSITIONING.
          if (behaviour === 'plays') void start(uri, ++generation);
        }
        return '';
      case 'Pause':
        if (state !== 'PLAYING') return null;
        settle();
        state = 'PAUSED_PLAYBACK';
        return '';
      case 'Stop':
        settle();
        generation++;
        state = 'STOPPED';
        positionMs = 0;
        return '';
      case 'Seek': {
        const target = parseUpnpTime(args.Target);
        if (args.Unit !== 'REL_TIME' || target === null) return null;
        // The clock is settled and then restarted from the target. With the old playingSince left
        // in place, a seek to 60000 after 3000 ms of playing would read 63000.
        settle();
        positionMs = target;
        if (state === 'PLAYING') playingSince = Date.now();
        return '';
      }
      case 'GetTransportInfo':
        return `<CurrentTransportState>${state}</CurrentTransportState><CurrentTransportStatus>${status}</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>`;
      case 'GetPositionInfo':
        return (
          `<Track>${uri ? 1 : 0}</Track><TrackDuration>${uri ? '0:10:00' : '0:00:00'}</TrackDuration><TrackMetaData></TrackMetaData>` +
          `<TrackURI>${escapeXml(uri)}</TrackURI><RelTime>${upnpTime(position())}</RelTime><AbsTime>NOT_IMPLEMENTED</AbsTime>` +
          '<RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>'
        );
      case 'GetVolume':
        return '<CurrentVolume>30</CurrentVolume>';
      // Any other action succeeds with no output and changes nothing, so GetVolume keeps answering
      // 30.
      default:
        return '';
    }
  };

  const soap = async (req: IncomingMessage, res: ServerResponse, serviceType: string) => {
    const body = await readBody(req);
    const soapAction = String(req.headers.soapaction ?? '').replace(/"/g, '');
    // A header of "urn:schemas-upnp-org:service:AVTransport:1#Play" gives Play. With no # the
    // index is -1, and the whole value is taken as the name.
    const action = soapAction.slice(soapAction.indexOf('#') + 1);
    // Recorded before any fault is decided, so refused actions are listed as well.
    actions.push(action);
    const fault = (code: number, description: string) =>
      answer(
        res,
        500,
        envelope(
          '<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
            `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode><errorDescription>${description}</errorDescription></UPnPError>` +
            '</detail></s:Fault>',
        ),
      );
    if (behaviour === 'faults') return fault(501, 'Action Failed');
    const args: Record<string, string> = {};
    try {
      const call = child(child(child(parseXml(body), 'Envelope'), 'Body'), action);
      // Keys starting with @ are left out of the arguments. If the action element is missing, args
      // stays empty and act falls back on its defaults.
      for (const key of Object.keys(call ?? {})) if (!key.startsWith('@')) args[key] = text(call, key) ?? '';
    } catch {
      return fault(402, 'Invalid Args');
    }
    const out = act(action, args);
    if (out === null) return fault(701, 'Transition not available');
    answer(res, 200, envelope(`<u:${action}Response xmlns:u="${serviceType}">${out}</u:${action}Response>`));
  };

  const server = createServer((req, res) => {
    const route = (req.url ?? '').split('?')[0];
    // If soap rejects, for instance because the request broke off, the connection is dropped so
    // that the client does not wait for an answer.
    const done = (promise: Promise<void>) => promise.catch(() => res.destroy());
    if (route === '/description.xml' && req.method === 'GET') return answer(res, 200, description(name));
    if (route === '/AVTransport/control' && req.method === 'POST') return void done(soap(req, res, AV_TRANSPORT));
    if (route === '/RenderingControl/control' && req.method === 'POST') return void done(soap(req, res, RENDERING_CONTROL));
    res.writeHead(404, { 'Content-Length': 0 });
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    descriptionUrl: `http://127.0.0.1:${port}/description.xml`,
    loads,
    actions,
    fetched,
    state: () => (state === 'TRANSITIONING' ? 'STOPPED' : state),
    close: () =>
      new Promise<void>((resolve) => {
        // Raised first, so a start still fetching leaves the state alone after closing.
        generation++;
        server.close(() => resolve());
        // Closing waits for open connections to end, so idle keep-alive ones are cut here;
        // otherwise the promise could stay pending.
        server.closeAllConnections();
      }),
  };
}
