// The one music repository of the process: made on first read and kept.
import { atom } from 'jotai';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { mediaLibChannelProvider } from '../../../core/services/media-lib-channel-provider.ts';
import { MusicRepository } from '../data/music-repository.ts';

export const musicRepositoryProvider = atom((get) => {
  const diagnostics = get(diagnosticsServiceProvider);
  return new MusicRepository({ channel: get(mediaLibChannelProvider), logEvent: (event, data) => diagnostics.logEvent(event, data) });
});
musicRepositoryProvider.debugLabel = 'musicRepositoryProvider';
