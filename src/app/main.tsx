// The entry point and composition root: builds the browser's platform services and runs start-up.
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../platform/clock.ts';
import { BridgeClient } from '../platform-web/bridge-client.ts';
import { BridgePlaybackOwnership } from '../platform-web/bridge-playback-ownership.ts';
import { bridgeSqlDatabases } from '../platform-web/bridge-sql-driver.ts';
import { registerBrowserControls } from '../platform-web/browser-controls.ts';
import { DataFolderUrls } from '../platform-web/data-folder-urls.ts';
import { connectHostSession } from '../platform-web/host-session.ts';
import { registerImagePicker } from '../platform-web/image-picker.ts';
import { registerMediaShare } from '../platform-web/media-share.ts';
import { RoutingMessenger } from '../platform-web/routing-messenger.ts';
import { createWebAudioPlatform } from '../platform-web/web-audio-platform.ts';
import { registerTextFilePicker } from '../platform-web/text-file-picker.ts';
import { createWebErrorSources } from '../platform-web/web-error-sources.ts';
import { WebAppDirectories, WebFileAccess } from '../platform-web/web-file-access.ts';
import { WebClipboard } from '../platform-web/web-clipboard.ts';
import { WebFrameTimings } from '../platform-web/web-frame-timings.ts';
import { bridgeHostEvents } from '../platform-web/web-host-events.ts';
import { WebKeyValueStore } from '../platform-web/web-key-value-store.ts';
import { WebMediaStoreService } from '../platform-web/web-media-store-service.ts';
import { WebLifecycle } from '../platform-web/web-lifecycle.ts';
import { HtmlVideoEngines } from '../platform-web/html-video-engine.ts';
import { WebSystemUi } from '../platform-web/web-system-ui.ts';
import { WebWakeLock } from '../platform-web/web-wake-lock.ts';
import { WebSystemInfo } from '../platform-web/web-system-info.ts';
import { HostUnreachable } from './app/host-unreachable.tsx';
import { _SplashGate } from './app/splash-gate.tsx';
import { appDirectoriesProvider } from './core/services/app-directories-provider.ts';
import { DatabaseService } from './core/services/database-service.ts';
import { databaseServiceProvider } from './core/services/database-service-provider.ts';
import { DiagnosticsService } from './core/services/diagnostics/diagnostics-service.ts';
import { diagnosticsServiceProvider } from './core/services/diagnostics-service-provider.ts';
import { clipboardProvider } from './core/services/clipboard-provider.ts';
import { fileAccessProvider } from './core/services/file-access-provider.ts';
import { hostEventsProvider } from './core/services/host-events-provider.ts';
import { localFileUrlsProvider } from './core/services/local-file-urls-provider.ts';
import { MediaLibChannel } from './core/services/media-lib-channel.ts';
import { mediaStoreServiceProvider } from './core/services/media-store-service-provider.ts';
import { messengerProvider } from './core/services/messenger-provider.ts';
import { runStartUp } from './core/startup/start-up.ts';
import { createAppStore } from './core/state/override-atom.ts';
import { audioHandlerProvider, EqualizerEffects, playbackTestHandle, queuedSongArtwork, TEST_HANDLE_NAME, VantuAudioHandler } from './features/audio/index.ts';
import { MusicRepository } from './features/music/index.ts';
import { videoPlayerServicesProvider } from './features/video/index.ts';

/** How long the page waits for the host before it says the host is not running. */
const HOST_PATIENCE_MS = 1500;

/**
 * Builds the services first, without waiting for the host, then hands start-up a set of callbacks
 * for the steps that need it. Each service is made once here and passed to all its users, so they
 * share one bridge and one messenger.
 */
function main(): void {
  // A browser refuses an unencrypted socket from a page loaded over https, so the socket's scheme
  // follows the page's. The host part, port included, also comes from the page, and the bridge is
  // therefore reached wherever the page was served from.
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const bridge = new BridgeClient(`${scheme}://${location.host}/bridge`);
  const messenger = new RoutingMessenger(bridge);

  const directories = new WebAppDirectories(messenger);
  const files = new WebFileAccess(messenger);
  const lifecycle = new WebLifecycle();
  const mediaLib = new MediaLibChannel(messenger);
  const hostEvents = bridgeHostEvents(bridge.events);
  // The audio platform and the handler need each other: the handler is built from the platform's
  // player and session, while the platform's artwork lookup needs the handler's songs. This
  // variable breaks the circle. The lookup reads it at each call, answers null while it is unset,
  // and finds the songs once buildHandler has run.
  let handler: VantuAudioHandler | null = null;
  const audio = createWebAudioPlatform(messenger, {
    artwork: (item) => (handler ? queuedSongArtwork(item, handler.songs, mediaLib) : Promise.resolve(null)),
  });
  const audioService = audio.audioService;
  // These four attach the browser's side of some features to the messenger. They run before
  // start-up is launched, so the registrations are in place by the time the view tree is drawn.
  registerBrowserControls(messenger, { audioService, directories, files });
  registerTextFilePicker(messenger);
  registerImagePicker(messenger);
  registerMediaShare(messenger);
  const database = new DatabaseService(bridgeSqlDatabases(messenger));

  // Made before the root, whose error hooks report into it. Start-up receives the same object, so
  // errors raised while React renders reach it too.
  const errors = createWebErrorSources();
  // The only root of the page: the notice about the host and the app itself are both drawn into
  // it, the later one replacing the earlier. Passing these hooks replaces React's own logging of
  // such errors, so they have to be reported here, including those that an error boundary caught.
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => errors.reportFrameworkError(error),
    onCaughtError: (error) => errors.reportFrameworkError(error),
  });

  // Holds the promise and not the finished store, so callers that arrive during the wait join it
  // instead of starting another.
  let store: Promise<WebKeyValueStore> | null = null;
  // Diagnostics, the audio handler and start-up all ask for the store through this. The assignment
  // happens before the first await finishes, so however many ask, the bridge is awaited, the
  // session connected and the store loaded once.
  const obtainStore = () =>
    (store ??= (async () => {
      // The timer shows a notice but does not end the wait. A bridge that opens after 1000 ms
      // cancels it and nothing is seen; one that opens after 4000 ms has had the notice up since
      // 1500, and start-up simply carries on from there.
      const patience = setTimeout(() => root.render(<HostUnreachable />), HOST_PATIENCE_MS);
      await bridge.whenOpen();
      clearTimeout(patience);
      // Comes after the bridge is open and before the store is loaded over the same messenger.
      connectHostSession(messenger, lifecycle, bridge.status);
      return WebKeyValueStore.load(messenger);
    })());

  // One of each for the process: the store's holders and the plain objects below share them.
  const diagnostics = new DiagnosticsService({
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
    diagnostics,
    errors,
    obtainStore,
    audioService,
    // Sets the outer variable as well as returning the handler; without the assignment the artwork
    // lookup would go on answering null. Passing obtainStore instead of a store lets the handler
    // be built without awaiting one here.
    buildHandler: () => {
      handler = new VantuAudioHandler({
        createPlayer: audio.createPlayer,
        audioSession: audio.audioSession,
        openStore: obtainStore,
        files,
        host: mediaLib,
        diagnostics,
        clock: systemClock,
        ownership: new BridgePlaybackOwnership(messenger, hostEvents),
        effects: new EqualizerEffects(messenger),
      });
      // A repository of its own per listing, so that the handle reads what a fresh scan finds.
      const librarySongs = () => new MusicRepository({ channel: mediaLib, logEvent: (event, data) => diagnostics.logEvent(event, data) }).songs();
      // Defined this way the property cannot be written, deleted or listed. A second definition
      // with another handle would throw, so the handler must be built no more than once per page.
      Object.defineProperty(window, TEST_HANDLE_NAME, { value: playbackTestHandle(handler, { messenger, librarySongs }) });
      return handler;
    },
    // Turns the handler that start-up passes in into a store override, so the view tree uses that
    // same instance.
    handlerOverride: (started) => audioHandlerProvider.overrideWith(started),
    presentError: (error) => console.error(error),
    // The app's store can only be made here, since it takes the overrides that start-up prepared.
    // The rest are the objects built above, so widgets and diagnostics work with the same
    // messenger, files and directories. The video player's services are made on the spot, apart
    // from the lifecycle, which is shared with diagnostics and the host session.
    startViewTree: (overrides) => {
      // Start-up supplies the preference service and the audio handler; the page's own services follow.
      const appStore = createAppStore([
        ...overrides,
        messengerProvider.overrideWith(messenger),
        diagnosticsServiceProvider.overrideWith(diagnostics),
        databaseServiceProvider.overrideWith(database),
        localFileUrlsProvider.overrideWith(new DataFolderUrls(directories)),
        fileAccessProvider.overrideWith(files),
        appDirectoriesProvider.overrideWith(directories),
        mediaStoreServiceProvider.overrideWith(new WebMediaStoreService(messenger)),
        clipboardProvider.overrideWith(new WebClipboard()),
        hostEventsProvider.overrideWith(hostEvents),
        videoPlayerServicesProvider.overrideWith({ engines: new HtmlVideoEngines(), lifecycle, wakeLock: new WebWakeLock(), systemUi: new WebSystemUi() }),
      ]);
      // Drawn into the same root, so it also takes the place of the notice if the host was slow.
      // In development StrictMode renders components twice and reruns their effects, which does
      // not duplicate the services, as they are created outside the tree.
      root.render(
        <StrictMode>
          <Provider store={appStore}>
            <_SplashGate />
          </Provider>
        </StrictMode>,
      );
    },
  });
}

main();
