// The manifest check and the package download, which the host runs (it owns the network and the
// disk): one call each, with the download's progress arriving as host events meanwhile.
import type { HostEventSource } from '../../../../platform/host-events.ts';
import { type ChannelMessenger, MethodChannel, PlatformException } from '../../../../platform/method-channel.ts';
import { AppUpdate, ManifestFormatError } from '../../../../shared/app-update.ts';
import { HostChannels, HostEvents, UpdatesMethods } from '../../../../shared/channels.ts';
import { UpdateErrorCodes, UpdateException } from '../../../../shared/update-exception.ts';

export type DownloadProgress = (received: number, total: number | null) => void;

export interface DownloadResult {
  /** The downloaded file's path on the host. */
  readonly file: string;
}

const KNOWN_CODES = new Set<string>(Object.values(UpdateErrorCodes));

/** The host's codes pass through; a lost or missing host counts as a network failure. */
function asUpdateException(error: unknown): unknown {
  if (error instanceof UpdateException) return error;
  if (error instanceof PlatformException) {
    return KNOWN_CODES.has(error.code) ? new UpdateException(error.code, error.message === error.code ? '' : error.message) : new UpdateException('network', error.message);
  }
  if (error instanceof Error && error.name === 'MissingPluginException') return new UpdateException('network', error.message);
  return error;
}

function isProgress(data: unknown): data is { received: number; total: number | null } {
  if (typeof data !== 'object' || data === null) return false;
  const { received, total } = data as Record<string, unknown>;
  return Number.isSafeInteger(received) && (total === null || Number.isSafeInteger(total));
}

export class UpdateService {
  private readonly channel: MethodChannel;
  private readonly events: HostEventSource;

  constructor(messenger: ChannelMessenger, events: HostEventSource) {
    this.channel = new MethodChannel(HostChannels.updates, messenger);
    this.events = events;
  }

  /** The update above installed, or null when up to date; UpdateException("network") when no manifest could be read. */
  async checkForUpdate(installed: number): Promise<AppUpdate | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(UpdatesMethods.checkForUpdate, { installedCode: installed });
    } catch (error) {
      throw asUpdateException(error);
    }
    if (answer === null || answer === undefined) return null;
    try {
      return AppUpdate.fromJson(answer as Record<string, unknown>);
    } catch (error) {
      if (error instanceof ManifestFormatError) throw new UpdateException('network', `the host sent an unreadable update (${error.message})`);
      throw error;
    }
  }

  /** Downloads update into file (in the host's temporary folder); UpdateException on any failure. */
  async download(update: AppUpdate, progress: DownloadProgress, file: string): Promise<DownloadResult> {
    const stop = this.events.listen(HostEvents.updateProgress, (data) => {
      if (isProgress(data)) progress(data.received, data.total);
    });
    try {
      const path = await this.channel.invokeMethod(UpdatesMethods.download, { update: update.toJson(), file });
      if (typeof path !== 'string') throw new UpdateException('disk', 'the host named no file');
      return { file: path };
    } catch (error) {
      throw asUpdateException(error);
    } finally {
      stop();
    }
  }

  /** Whether the host can restart itself on the installed update. */
  async restartable(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(UpdatesMethods.restartable)) === true;
    } catch {
      return false;
    }
  }

  /** Asks the host to restart on the installed update; true when it is restarting. */
  async restart(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(UpdatesMethods.restart)) === true;
    } catch {
      return false;
    }
  }
}
