// The application's side of app.vantu.media/update: every call waits at most 20 seconds, and none
// fails; a host that does not answer gets the fallback of each message.
import { type Clock, systemClock } from '../../../../platform/clock.ts';
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { Channels, UpdateMethods } from '../../../../shared/channels.ts';
import { ApkVerification, UpdateInstallStatus } from '../domain/installer-answers.ts';

export const INSTALLER_TIMEOUT_MS = 20_000;

const FAILED = Symbol('failed');

/** An integer, or a text holding one; 0 otherwise. */
function versionCodeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class UpdateInstallerChannel {
  private readonly channel: MethodChannel;
  private readonly clock: Clock;

  constructor(messenger: ChannelMessenger, clock: Clock = systemClock) {
    this.channel = new MethodChannel(Channels.update, messenger);
    this.clock = clock;
  }

  /** The answer, or FAILED for a host error, a missing handler or no answer within the limit. */
  private call(method: string, args: unknown = null): Promise<unknown> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(FAILED), INSTALLER_TIMEOUT_MS);
      this.channel.invokeMethod(method, args).then(
        (answer) => {
          this.clock.clearTimeout(timer);
          resolve(answer);
        },
        () => {
          this.clock.clearTimeout(timer);
          resolve(FAILED);
        },
      );
    });
  }

  async status(): Promise<UpdateInstallStatus> {
    const answer = await this.call(UpdateMethods.status);
    if (!isMap(answer)) return UpdateInstallStatus.fallback;
    return new UpdateInstallStatus(answer.fromPlay === true, answer.canInstall === true, versionCodeOf(answer.versionCode));
  }

  async verifyApk(path: string): Promise<ApkVerification> {
    const answer = await this.call(UpdateMethods.verifyApk, { path });
    if (answer === FAILED) return new ApkVerification(false, 'unreadable');
    if (!isMap(answer)) return new ApkVerification(false, 'missing');
    return new ApkVerification(answer.ok === true, typeof answer.reason === 'string' ? answer.reason : '');
  }

  /** "opened" when the package was put in place; any other text otherwise. */
  async install(path: string): Promise<string> {
    const answer = await this.call(UpdateMethods.install, { path });
    return typeof answer === 'string' ? answer : 'failed';
  }

  async openInstallSettings(): Promise<boolean> {
    return (await this.call(UpdateMethods.openInstallSettings)) === true;
  }
}
