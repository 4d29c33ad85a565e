// Handing the diagnostics log file to the user ("shareDiagnosticsLog" on the controls channel; in the
// browser the file is downloaded).
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { Channels, ControlsMethods } from '../../../../shared/channels.ts';

export class DiagnosticsLogShare {
  private readonly channel: MethodChannel;

  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(Channels.controls, messenger);
  }

  /** True when the log was handed over; false when there is no log yet. A host error reaches the caller. */
  async share(): Promise<boolean> {
    return (await this.channel.invokeMethod(ControlsMethods.shareDiagnosticsLog)) === true;
  }
}
