// vantu.host/loudness: the songs' loudness for the player's levelling, and the measuring pass's progress.
import { HostChannels } from '../../shared/channels.ts';
import { LoudnessMethods, type LoudnessProgress, type SongLevels } from '../../shared/loudness-contract.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import { argsMap } from './channel-args.ts';

/**
 * Registers two bridge methods that answer straight from a LoudnessSource. Only the levels request
 * reads an argument, and its id is checked before the source is asked.
 */
export interface LoudnessSource {
  levelsOf(id: number): SongLevels | null;
  progress(): LoudnessProgress;
}

export function registerLoudnessChannel(registry: ChannelRegistry, source: LoudnessSource): void {
  const channel = HostChannels.loudness;
  registry.register(channel, LoudnessMethods.levels, (raw) => {
    const id = argsMap(raw).id;
    // Song ids start at 1, so 0, 1.5 and the text '7' are refused, while a null from levelsOf goes
    // back as the answer.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new HostError('invalid_argument', 'id must be a song id');
    return source.levelsOf(id);
  });
  registry.register(channel, LoudnessMethods.progress, () => source.progress());
}
