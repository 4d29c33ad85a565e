// The cast channel over the process's messenger; what it turns into "no" is noted in the diagnostics log.
import { atom } from 'jotai';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { appStoreProvider } from '../../../core/state/override-atom.ts';
import { CastChannel } from '../data/cast-channel.ts';

export const castChannelProvider = atom((get) => {
  const store = get(appStoreProvider);
  return new CastChannel(get(messengerProvider), (type, error) => {
    try {
      void store.get(diagnosticsServiceProvider).logError(type, error, error instanceof Error ? error.stack : undefined);
    } catch {
      // No diagnostics log in this store: the answer is the fallback all the same.
    }
  });
});
