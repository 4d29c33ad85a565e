// A UPnP/DLNA media renderer driven through its AVTransport service: SetAVTransportURI with DIDL-Lite
// metadata, Play, Pause, Seek, Stop, and the transport and position reads.
import type { CastReceiver, CastStatus } from '../../shared/cast-contract.ts';
import { type CastDevice, type CastMedia, type CastPlayback, pause } from './cast-device.ts';
import { didlLite } from './didl-lite.ts';
import type { UpnpRendererDescription } from './upnp-description.ts';
import { soapCall } from './upnp-soap.ts';
import { parseUpnpTime, upnpTime } from './upnp-time.ts';

export interface UpnpRendererOptions {
  /** The longest one SOAP call may take. */
  readonly callMs: number;
  /** How often the transport state is read while waiting for the renderer to play. */
  readonly pollMs: number;
}

const INSTANCE = { InstanceID: '0' } as const;

export function castStateOf(transportState: string | undefined): CastStatus['state'] {
  switch (transportState) {
    case 'PLAYING':
      return 'playing';
    case 'PAUSED_PLAYBACK':
    case 'PAUSED_RECORDING':
      return 'paused';
    case 'TRANSITIONING':
      return 'buffering';
    default:
      return 'stopped';
  }
}

export class UpnpRenderer implements CastDevice {
  readonly receiver: CastReceiver;
  private readonly description: UpnpRendererDescription;
  private readonly options: UpnpRendererOptions;

  constructor(description: UpnpRendererDescription, options: UpnpRendererOptions) {
    this.description = description;
    this.options = options;
    this.receiver = { id: description.id, name: description.name, protocol: 'upnp' };
  }

  private call(action: string, args: Readonly<Record<string, string>> = {}, signal?: AbortSignal): Promise<Record<string, string>> {
    const { controlUrl, serviceType } = this.description.avTransport;
    return soapCall(controlUrl, serviceType, action, { ...INSTANCE, ...args }, { timeoutMs: this.options.callMs, signal });
  }

  async start(media: CastMedia, signal: AbortSignal): Promise<void> {
    // Some renderers refuse a new address while they play another; a stop first is harmless.
    await this.call('Stop', {}, signal).catch(() => {});
    signal.throwIfAborted();
    await this.call('SetAVTransportURI', { CurrentURI: media.url, CurrentURIMetaData: didlLite(media) }, signal);
    await this.call('Play', { Speed: '1' }, signal);
    for (;;) {
      const info = await this.call('GetTransportInfo', {}, signal);
      if (info.CurrentTransportState === 'PLAYING') return;
      if (info.CurrentTransportStatus === 'ERROR_OCCURRED') throw new Error(`the renderer could not play the address (${info.CurrentTransportState})`);
      await pause(this.options.pollMs, signal);
    }
  }

  async play(): Promise<void> {
    await this.call('Play', { Speed: '1' });
  }

  async pause(): Promise<void> {
    await this.call('Pause');
  }

  async seek(positionMs: number): Promise<void> {
    await this.call('Seek', { Unit: 'REL_TIME', Target: upnpTime(positionMs) });
  }

  async playback(): Promise<CastPlayback> {
    const info = await this.call('GetTransportInfo');
    const state = castStateOf(info.CurrentTransportState);
    // The position is a nicety: a renderer that cannot tell it still tells its state.
    const position = await this.call('GetPositionInfo').catch(() => null);
    const durationMs = parseUpnpTime(position?.TrackDuration);
    return { state, positionMs: parseUpnpTime(position?.RelTime), durationMs: durationMs === 0 ? null : durationMs };
  }

  async stop(): Promise<void> {
    await this.call('Stop');
  }
}
