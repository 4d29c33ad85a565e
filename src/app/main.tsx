// The entry point and composition root: builds the browser's platform services and runs start-up.
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BaseAudioHandler } from '../platform/background-audio-service.ts';
import { systemClock } from '../platform/clock.ts';
import { setDefaultMessenger } from '../platform/method-channel.ts';
import { BridgeClient } from '../platform-web/bridge-client.ts';
import { registerBrowserControls } from '../platform-web/browser-controls.ts';
import { connectHostSession } from '../platform-web/host-session.ts';
import { MediaSessionAudioService } from '../platform-web/media-session-audio-service.ts';
import { RoutingMessenger } from '../platform-web/routing-messenger.ts';
import { createWebErrorSources } from '../platform-web/web-error-sources.ts';
import { WebAppDirectories, WebFileAccess } from '../platform-web/web-file-access.ts';
import { WebFrameTimings } from '../platform-web/web-frame-timings.ts';
import { WebKeyValueStore } from '../platform-web/web-key-value-store.ts';
import { WebLifecycle } from '../platform-web/web-lifecycle.ts';
import { WebSystemInfo } from '../platform-web/web-system-info.ts';
import { HostUnreachable } from './app/host-unreachable.tsx';
import { _SplashGate } from './app/splash-gate.tsx';
import { DiagnosticsService } from './core/services/diagnostics/diagnostics-service.ts';
import { runStartUp } from './core/startup/start-up.ts';
import { createAppStore } from './core/state/override-atom.ts';

/** How long the page waits for the host before it says the host is not running. */
const HOST_PATIENCE_MS = 1500;

function main(): void {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const bridge = new BridgeClient(`${scheme}://${location.host}/bridge`);
  const messenger = new RoutingMessenger(bridge);
  setDefaultMessenger(messenger);

  const directories = new WebAppDirectories(messenger);
  const files = new WebFileAccess(messenger);
  const lifecycle = new WebLifecycle();
  const audioService = new MediaSessionAudioService();
  registerBrowserControls(messenger, { audioService, directories, files });

  const errors = createWebErrorSources();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => errors.reportFrameworkError(error),
    onCaughtError: (error) => errors.reportFrameworkError(error),
  });

  let store: Promise<WebKeyValueStore> | null = null;
  const obtainStore = () =>
    (store ??= (async () => {
      const patience = setTimeout(() => root.render(<HostUnreachable />), HOST_PATIENCE_MS);
      await bridge.whenOpen();
      clearTimeout(patience);
      connectHostSession(messenger, lifecycle, bridge.status);
      return WebKeyValueStore.load(messenger);
    })());

  DiagnosticsService.setPlatform({
    directories,
    files,
    store: obtainStore,
    messenger,
    lifecycle,
    frames: new WebFrameTimings(),
    clock: systemClock,
    system: new WebSystemInfo(),
  });

  void runStartUp({
    clock: systemClock,
    diagnostics: () => DiagnosticsService.instance,
    errors,
    obtainStore,
    audioService,
    buildHandler: () => new BaseAudioHandler(),
    presentError: (error) => console.error(error),
    startViewTree: (overrides) =>
      root.render(
        <StrictMode>
          <Provider store={createAppStore(overrides)}>
            <_SplashGate />
          </Provider>
        </StrictMode>,
      ),
  });
}

main();
