// app.vantu.media/medialib: the host's part of the media library channel (for now the app's breadcrumbs).
import { Channels, MedialibMethods } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { NativeLog } from '../diagnostics/native-log.ts';
import { argsMap, stringArg } from './channel-args.ts';

export function registerMedialibChannel(registry: ChannelRegistry, log: NativeLog): void {
  registry.register(Channels.medialib, MedialibMethods.breadcrumb, (raw) => {
    const args = argsMap(raw);
    // The app's breadcrumbs sit among the host's events so one log shows both in order.
    log.add(`breadcrumb:${stringArg(args, 'tag')}`, stringArg(args, 'detail'));
    return null;
  });
}
