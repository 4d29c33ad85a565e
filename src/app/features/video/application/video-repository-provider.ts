// The one video repository of the process: made on first read and kept, with its own channel wrapper.
import { atom } from 'jotai';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { mediaStoreServiceProvider } from '../../../core/services/media-store-service-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { VideoRepository } from '../data/video-repository.ts';

export const videoRepositoryProvider = atom((get) => {
  const diagnostics = get(diagnosticsServiceProvider);
  return new VideoRepository({
    channel: new MediaLibChannel(get(messengerProvider)),
    mediaStore: get(mediaStoreServiceProvider),
    logEvent: (event, data) => diagnostics.logEvent(event, data),
  });
});
videoRepositoryProvider.debugLabel = 'videoRepositoryProvider';
