// The two messages of the audio-effects channel the equalizer sends: bass boost and virtualizer,
// each for the player's audio session.
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { AudiofxMethods } from '../../../../shared/audiofx-contract.ts';
import { Channels } from '../../../../shared/channels.ts';

/** What applying the equalizer needs of the effects; tests record these. */
export interface EqualizerEffectsMessages {
  /** strength 0 … 1000; 0 is off. */
  setBassBoost(sessionId: number, strength: number): Promise<void>;
  setVirtualizer(sessionId: number, strength: number): Promise<void>;
}

export class EqualizerEffects implements EqualizerEffectsMessages {
  private readonly channel: MethodChannel;

  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(Channels.audiofx, messenger);
  }

  async setBassBoost(sessionId: number, strength: number): Promise<void> {
    await this.channel.invokeMethod(AudiofxMethods.setBassBoost, { sessionId, strength });
  }

  async setVirtualizer(sessionId: number, strength: number): Promise<void> {
    await this.channel.invokeMethod(AudiofxMethods.setVirtualizer, { sessionId, strength });
  }
}
