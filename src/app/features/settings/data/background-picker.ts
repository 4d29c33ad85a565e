// Asking the host for a background picture ("pickImage" on the subtitle channel, which also serves
// the other file pickers).
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { Channels, SubtitleMethods } from '../../../../shared/channels.ts';

export class BackgroundPicker {
  private readonly channel: MethodChannel;

  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(Channels.subtitle, messenger);
  }

  /** The absolute path of the chosen picture; null or empty when the user chose none. */
  pickImage(): Promise<string | null> {
    return this.channel.invokeMethod<string | null>(SubtitleMethods.pickImage);
  }
}
