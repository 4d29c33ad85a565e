// app.vantu.media/subtitle, the host's half: "saveDownload" writes a file into the downloads.
// "pickSrt" and "pickImage" are answered in the page, where the file chooser is.
import { Channels, SubtitleMethods } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { Downloads } from '../files/downloads.ts';
import { argsMap, stringArg } from './channel-args.ts';

export function registerSubtitleChannel(registry: ChannelRegistry, downloads: Downloads): void {
  registry.register(Channels.subtitle, SubtitleMethods.saveDownload, (raw) => {
    const args = argsMap(raw);
    return downloads.save(stringArg(args, 'name'), stringArg(args, 'text'));
  });
}
