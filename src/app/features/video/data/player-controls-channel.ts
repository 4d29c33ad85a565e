// The player's messages on the controls channel: the window's brightness and picture-in-picture.
// The host's error answers are ignored. Where nothing answers them (a browser, which dims the picture
// and opens the picture's own window itself) they are not sent again.
import { type ChannelMessenger, MethodChannel, MissingPluginException, PlatformException } from '../../../../platform/method-channel.ts';
import { Channels, ControlsMethods } from '../../../../shared/channels.ts';

export class PlayerControlsMessages {
  private readonly channel: MethodChannel;
  private readonly logError: (type: string, error: unknown) => void;
  private readonly unanswered = new Set<string>();

  constructor(messenger: ChannelMessenger, logError: (type: string, error: unknown) => void) {
    this.channel = new MethodChannel(Channels.controls, messenger);
    this.logError = logError;
  }

  private send(method: string, args: unknown): void {
    if (this.unanswered.has(method)) return;
    this.channel.invokeMethod(method, args).catch((error: unknown) => {
      if (error instanceof MissingPluginException) this.unanswered.add(method);
      else if (!(error instanceof PlatformException)) this.logError(`controls_${method}`, error);
    });
  }

  /** brightness: 0.02 … 1.0. */
  setBrightness(brightness: number): void {
    this.send(ControlsMethods.setBrightness, { brightness });
  }

  enterPip(): void {
    this.send(ControlsMethods.enterPip, null);
  }
}
