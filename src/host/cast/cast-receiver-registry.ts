// The receivers the host knows: those named in its configuration, in their order, then those a
// search found, in the order they answered. Found ones are forgotten when the player page lets go.
import type { CastReceiver } from '../../shared/cast-contract.ts';
import type { CastDevice } from './cast-device.ts';

export class CastReceiverRegistry {
  /** One slot per configured address; empty until its description has been read. */
  private readonly configured: Array<CastDevice | null>;
  private found: CastDevice[] = [];

  constructor(configuredCount: number) {
    this.configured = Array.from({ length: configuredCount }, () => null);
  }

  get configuredCount(): number {
    return this.configured.length;
  }

  isConfiguredKnown(slot: number): boolean {
    return this.configured[slot] !== null;
  }

  setConfigured(slot: number, device: CastDevice): void {
    this.configured[slot] = device;
  }

  /** Adds a device a search found; false when one with its id is known already. */
  addFound(device: CastDevice): boolean {
    if (this.find(device.receiver.id)) return false;
    this.found.push(device);
    return true;
  }

  devices(): CastDevice[] {
    const configured = this.configured.filter((device): device is CastDevice => device !== null);
    return [...configured, ...this.found];
  }

  receivers(): CastReceiver[] {
    return this.devices().map((device) => device.receiver);
  }

  find(id: string): CastDevice | null {
    return this.devices().find((device) => device.receiver.id === id) ?? null;
  }

  forgetFound(): void {
    this.found = [];
  }
}
