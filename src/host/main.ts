// The host's entry: starts everything the page talks to, and stops it cleanly on a signal.
// startHost is also how tests run a real host in-process.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import path from 'node:path';
import { APP_VERSION } from '../shared/build-info.ts';
import { HostEvents } from '../shared/channels.ts';
import { BridgeServer } from './bridge/bridge-server.ts';
import { CastService } from './cast/cast-service.ts';
import { ChannelRegistry } from './bridge/channel-registry.ts';
import { registerCastChannel } from './channels/cast-channel.ts';
import { registerControlsChannel } from './channels/controls-channel.ts';
import { registerDirsChannel } from './channels/dirs-channel.ts';
import { registerFilesChannel } from './channels/files-channel.ts';
import { registerImagesChannel } from './channels/images-channel.ts';
import { registerLibraryChannel } from './channels/library-channel.ts';
import { registerLoudnessChannel } from './channels/loudness-channel.ts';
import { registerMedialibChannel } from './channels/medialib-channel.ts';
import { registerMediaStoreChannel } from './channels/media-store-channel.ts';
import { registerNearbyShareChannel } from './channels/nearby-share-channel.ts';
import { registerPlaybackChannel } from './channels/playback-channel.ts';
import { registerPrefsChannel } from './channels/prefs-channel.ts';
import { registerSessionChannel } from './channels/session-channel.ts';
import { registerSqliteChannel } from './channels/sqlite-channel.ts';
import { registerSubtitleChannel } from './channels/subtitle-channel.ts';
import { registerUpdateChannel } from './channels/update-channel.ts';
import { dataHomeOf, type HostConfig, parseHostConfig, startLibrary } from './config.ts';
import { PageSessions } from './diagnostics/page-sessions.ts';
import { PlaybackOwner } from './diagnostics/playback-owner.ts';
import { keepMarkerFresh, leftoverMarkerTime, placeMarker, removeMarker, runningHostOn } from './diagnostics/running-marker.ts';
import { HostError } from './errors/host-error.ts';
import { sweepTempFiles } from './files/atomic-write.ts';
import { prepareDataFolder } from './files/data-folder.ts';
import { DataFiles } from './files/data-files.ts';
import { FolderChooser } from './library/folder-chooser.ts';
import { LIBRARY_FILE_NAME, LibraryFile } from './library/library-file.ts';
import { checkStartFolders, LibraryFolderList } from './library/library-folders.ts';
import { NativeLog } from './log/native-log.ts';
import { ensureDemoLibrary } from './media-store/demo-library.ts';
import type { MediaKind } from './media-store/media-kinds.ts';
import { MediaStore } from './media-store/media-store.ts';
import { FfmpegLoudnessMeter } from './media-store/loudness-meter.ts';
import { LoudnessPass } from './media-store/loudness-pass.ts';
import { Downloads } from './files/downloads.ts';
import { openBrowser } from './open-browser.ts';
import { PreferenceFile } from './prefs/preference-file.ts';
import { createHttpServer } from './server/http-server.ts';
import { FRAME_ANCESTORS } from './server/refusal.ts';
import { loadSessionToken } from './server/session-token.ts';
import type { ConnectionOptions } from './sqlite/sqlite-connection.ts';
import { SqliteDatabases } from './sqlite/sqlite-databases.ts';
import { RESTART_EXIT_CODE, type SupervisorMessage } from './updates/supervision.ts';
import { type UpdateTestOptions, updateChannelOptions } from './updates/update-setup.ts';

export interface HostOptions {
  /** Echo the host's log to stderr (the default); tests turn it off. */
  readonly echoLog?: boolean;
  readonly now?: () => number;
  /** Make the demo library when no library folder is given (the default); tests turn it off. */
  readonly demoLibrary?: boolean;
  /** The databases' time limits; tests shorten them. */
  readonly sqlite?: Pick<ConnectionOptions, 'statementTimeoutMs' | 'idleTransactionMs'>;
  /** How often the library folders are looked at for having gone or come back; tests shorten it. */
  readonly libraryCheckMs?: number;
  /** Folders whose sub-folders the folder chooser offers as drives; tests name their own. */
  readonly driveFolders?: readonly string[];
  /** Restarts the host on the newest installed release; absent when nothing would start it again. */
  readonly restart?: () => void;
  /** The update settings, certificate authority and time that tests give instead of the build's. */
  readonly updates?: UpdateTestOptions;
}

export interface RunningHost {
  /** The address to open, token included. */
  readonly url: string;
  readonly port: number;
  readonly token: string;
  /** The host's own log, which channels and the app's diagnostics read. */
  readonly log: NativeLog;
  /** Sends every host event to every open page. */
  broadcast(event: string, data: unknown): void;
  /**
   * Closes pages' connections, finishes pending writes and removes the running marker. Restarting
   * tells the pages so; they load again once a host answers.
   */
  close(restarting?: boolean): Promise<void>;
}

/** Starting failed for a reason the user can fix; the message says how. */
export class HostStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostStartError';
  }
}

/** Why the port is taken, as far as the data folder's running marker can tell; it is only read. */
async function portTakenMessage(port: number, marker: string): Promise<string> {
  const pid = await runningHostOn(marker, port);
  if (pid !== null) {
    return (
      `Port ${port} is already in use: another Vantu Player host (process ${pid}) is running at http://127.0.0.1:${port}/ on this data folder. ` +
      'Open that address, or stop that host first.'
    );
  }
  return `Port ${port} is already in use, by another program or another Vantu Player host. Start with --port N to choose another one.`;
}

function listen(server: Server, port: number, marker: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException): void => {
      if (error.code === 'EADDRINUSE') {
        portTakenMessage(port, marker).then(
          (message) => reject(new HostStartError(message)),
          () => reject(new HostStartError(`Port ${port} is already in use. Start with --port N to choose another one.`)),
        );
      } else if (error.code === 'EACCES') {
        reject(new HostStartError(`Port ${port} may not be used by this user. Start with --port N to choose another one.`));
      } else {
        reject(error);
      }
    };
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startHost(config: HostConfig, options: HostOptions = {}): Promise<RunningHost> {
  const now = options.now ?? Date.now;
  const log = new NativeLog({ now, echo: options.echoLog === false ? null : undefined, verbose: config.verbose });
  const logEvent = (event: string, detail: string): void => log.add(event, detail);
  const folder = await prepareDataFolder(config.dataDir);
  let given: string[];
  try {
    given = await checkStartFolders(config.libraries, folder.root, logEvent);
  } catch (error) {
    if (error instanceof HostError) throw new HostStartError(`--library: ${error.message}.`);
    throw error;
  }
  const token = await loadSessionToken(folder.tokenFile);

  // The port first: a start that finds it taken must leave a running host's files as they are, so
  // it opens none of them. The bridge holds pages back until everything below is in place.
  const registry = new ChannelRegistry();
  const bridge = new BridgeServer(registry, log, [`Content-Security-Policy: ${FRAME_ANCESTORS}`]);
  let mediaStore: MediaStore | null = null;
  let loudness: LoudnessPass | null = null;
  const media = {
    mediaFile: (kind: MediaKind, id: number) => mediaStore?.mediaFile(kind, id) ?? null,
    get libraries(): readonly string[] {
      return mediaStore?.libraries ?? [];
    },
    get conversions() {
      return mediaStore?.conversions ?? null;
    },
  };
  const server = createHttpServer({ token, appDir: config.appDir, dataRoot: folder.root, tokenFile: folder.tokenFile, bridge, log, media });
  const port = await listen(server, config.port, folder.runningMarker);
  // Only the host that holds the port owns the folder's temporary files and running marker.
  let swept = 0;
  for (const dir of [folder.root, folder.documents, folder.databases]) swept += await sweepTempFiles(dir);
  if (swept > 0) log.add('tmp_swept', `${swept} temporary files left by an interrupted write`);

  let sessions: PageSessions | null = null;
  let placed = false;
  let stopBeat = (): void => {};
  try {
    const prefs = await PreferenceFile.open(folder.prefsFile, log);
    sessions = await PageSessions.open(folder.sessionsFile, log, now);
    const crashedAt = await leftoverMarkerTime(folder.runningMarker);
    if (crashedAt !== null) {
      await sessions.recordHostCrash(crashedAt);
      await removeMarker(folder.runningMarker);
    }
    await placeMarker(folder.runningMarker, now(), port);
    placed = true;
    stopBeat = keepMarkerFresh(folder.runningMarker, now);

    const libraryFile = await LibraryFile.open(path.join(folder.root, LIBRARY_FILE_NAME), logEvent);
    const start = startLibrary(given, libraryFile.choice);
    if (start.remember) await libraryFile.save(start.choice);
    const demoLibrary = start.choice.chosen ? null : path.join(folder.root, 'demo-library');
    const store = MediaStore.open({
      libraries: demoLibrary === null ? start.choice.folders : [demoLibrary],
      excluded: demoLibrary === null ? start.choice.excluded : [],
      indexFile: path.join(folder.root, 'media-store.db'),
      cacheDir: folder.cache,
      log: logEvent,
      watchCheckMs: options.libraryCheckMs,
      trash: { dataHome: config.dataHome ?? dataHomeOf(process.env, homedir()) },
      prepare:
        demoLibrary !== null && options.demoLibrary !== false
          ? (signal) => ensureDemoLibrary(demoLibrary, logEvent, signal)
          : undefined,
    });
    mediaStore = store;

    registerPrefsChannel(registry, prefs);
    registerDirsChannel(registry, folder);
    registerSessionChannel(registry, sessions);
    registerMedialibChannel(registry, log, store);
    registerMediaStoreChannel(registry, store);
    registerFilesChannel(registry, new DataFiles(folder.root, () => store.libraries, [folder.tokenFile]));
    registerControlsChannel(registry, log, sessions);
    const databases = new SqliteDatabases(folder.databases, options.sqlite);
    registerSqliteChannel(registry, databases);
    registerSubtitleChannel(registry, new Downloads(folder.root, process.env, homedir()));
    registerImagesChannel(registry, folder.root);
    registerUpdateChannel(
      registry,
      await updateChannelOptions({ folder, log: logEvent, sendTo: (id, event, data) => bridge.sendTo(id, event, data), restart: options.restart ?? null, test: options.updates }),
    );
    registerNearbyShareChannel(registry, {
      folder,
      media: {
        filePathOf: (kind, id) => store.mediaFile(kind, id)?.path ?? null,
        hasFile: (file) => store.hasFile(file),
        libraries: () => store.libraries,
      },
      advertisedAddress: config.shareAddress ?? null,
      log,
    });
    // Discovery stays off unless the configuration asks for it, so a host started by a test never searches.
    const cast = new CastService({ configured: config.castReceivers ?? [], discovery: config.castDiscovery === true, log: logEvent });
    registerCastChannel(registry, cast);
    const libraryFolders = new LibraryFolderList({
      file: libraryFile,
      store,
      dataRoot: folder.root,
      log: logEvent,
      broadcast: (folders) => bridge.broadcast(HostEvents.libraryFolders, folders),
    });
    registerLibraryChannel(registry, libraryFolders, new FolderChooser({ home: config.homeDir ?? homedir(), dataRoot: folder.root, driveFolders: options.driveFolders }));
    registerPlaybackChannel(registry, new PlaybackOwner(sessions, (id, event, data) => bridge.sendTo(id, event, data), log));
    store.onProgress((progress) => bridge.broadcast(HostEvents.mediaScanProgress, progress));
    loudness = new LoudnessPass({
      records: () => store.loudnessRecords(),
      meter: new FfmpegLoudnessMeter(logEvent),
      onProgress: (progress) => bridge.broadcast(HostEvents.loudnessProgress, progress),
      log: logEvent,
    });
    const pass = loudness;
    registerLoudnessChannel(registry, { levelsOf: (id) => store.loudnessRecords()?.levelsOf(id) ?? null, progress: () => pass.progress() });
    store.onPassEnd(() => void pass.start());
    store.start();
    bridge.open();
    log.add('host_start', `version ${APP_VERSION}, port ${port}, data folder ${folder.root}`);
    return running({ log, port, token, bridge, server, store, loudness, prefs, sessions, databases, cast, marker: folder.runningMarker, stopBeat });
  } catch (error) {
    await bridge.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await loudness?.close();
    await mediaStore?.close();
    await sessions?.stop();
    stopBeat();
    if (placed) await removeMarker(folder.runningMarker);
    throw error;
  }
}

interface RunningParts {
  readonly log: NativeLog;
  readonly port: number;
  readonly token: string;
  readonly bridge: BridgeServer;
  readonly server: Server;
  readonly store: MediaStore;
  readonly loudness: LoudnessPass;
  readonly prefs: PreferenceFile;
  readonly sessions: PageSessions;
  readonly databases: SqliteDatabases;
  readonly cast: CastService;
  readonly marker: string;
  readonly stopBeat: () => void;
}

function running(parts: RunningParts): RunningHost {
  const { log, port, token, bridge, server, store, loudness, prefs, sessions, databases, cast, marker, stopBeat } = parts;
  let closing: Promise<void> | null = null;
  const close = async (restarting: boolean): Promise<void> => {
    await sessions.stop();
    const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    await bridge.close(restarting);
    // Ends the database workers, a busy one at once: a statement must not hold up the stop.
    await databases.closeAll();
    server.closeAllConnections();
    await serverClosed;
    // A receiver still playing is told to stop: the address it plays goes away with the host.
    await cast.close();
    await loudness.close();
    await store.close();
    await Promise.all([prefs.flush(), sessions.stop()]);
    stopBeat();
    await removeMarker(marker);
    log.add('host_stop', 'clean shutdown');
  };

  return {
    url: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    token,
    log,
    broadcast: (event, data) => bridge.broadcast(event, data),
    close: (restarting = false) => (closing ??= close(restarting)),
  };
}

/** The configuration from the command line; prints help or the mistake and exits when there is none. */
export function configFromCommandLine(argv: readonly string[]): HostConfig {
  // npm runs scripts in the package folder; relative folders mean the folder the user typed them in.
  const parsed = parseHostConfig(argv, process.env, homedir(), process.env.INIT_CWD || process.cwd());
  if (parsed.kind === 'help') {
    process.stdout.write(`${parsed.text}\n`);
    process.exit(0);
  }
  if (parsed.kind === 'error') {
    process.stderr.write(`${parsed.message}\n`);
    process.exit(2);
  }
  return parsed.config;
}

/** Runs the host for the user: prints the address, opens the browser when asked, stops on a signal. */
export async function runHost(config: HostConfig): Promise<void> {
  // Started by the start script, which starts the newest release again when this host ends to restart.
  const supervisor = typeof process.send === 'function' ? (message: SupervisorMessage) => process.send!(message) : null;
  let host: RunningHost;
  try {
    host = await startHost(config, supervisor ? { restart: () => restart() } : {});
  } catch (error) {
    if (error instanceof HostStartError) supervisor?.({ type: 'vantu-host-refused' });
    process.stderr.write(`${error instanceof HostStartError ? error.message : String(error)}\n`);
    process.exit(1);
  }
  process.stdout.write(`Vantu Player is running at ${host.url}\n`);
  supervisor?.({ type: 'vantu-host-ready', port: host.port });
  if (config.open) openBrowser(host.url, (message) => host.log.add('open_browser_failed', message));

  let stopping = false;
  const stop = (): void => {
    // A second signal means the user will not wait for a clean stop.
    if (stopping) process.exit(1);
    stopping = true;
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`The host did not stop cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  function restart(): void {
    if (stopping) return;
    stopping = true;
    host.log.add('host_restart', 'restarting on the newest installed release');
    host.close(true).then(
      () => process.exit(RESTART_EXIT_CODE),
      () => process.exit(RESTART_EXIT_CODE),
    );
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The start script went away: nothing would restart this host or stop it, so it stops now.
  if (supervisor) process.on('disconnect', stop);
}

if (import.meta.main) await runHost(configFromCommandLine(process.argv.slice(2)));
