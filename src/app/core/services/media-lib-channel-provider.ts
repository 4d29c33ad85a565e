// The media-library channel over the process's messenger. The wrapper keeps no state, so one per store
// is enough and any holder may read it.
import { atom } from 'jotai';
import { MediaLibChannel } from './media-lib-channel.ts';
import { messengerProvider } from './messenger-provider.ts';

export const mediaLibChannelProvider = atom((get) => new MediaLibChannel(get(messengerProvider)));
mediaLibChannelProvider.debugLabel = 'mediaLibChannelProvider';
