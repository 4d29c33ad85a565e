// The host's entry: starts everything the page talks to, and stops it cleanly on a signal.
// startHost is also how tests run a real host in-process.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import path from 'node:path';
import { APP_VERSION } from '../shared/build-info.ts';
import { HostEvents } from '../shared/channels.ts';
import { BridgeServer } from './bridge/bridge-server.ts';
import { ChannelRegistry } from './bridge/channel-registry.ts';
import { registerControlsChannel } from './channels/controls-channel.ts';
import { registerDirsChannel } from './channels/dirs-channel.ts';
import { registerFilesChannel } from './channels/files-channel.ts';
import { registerImagesChannel } from './channels/images-channel.ts';
import { registerMedialibChannel } from './channels/medialib-channel.ts';
import { registerNearbyShareChannel } from './channels/nearby-share-channel.ts';
import { registerPlaybackChannel } from './channels/playback-channel.ts';
import { registerPrefsChannel } from './channels/prefs-channel.ts';
import { registerSessionChannel } from './channels/session-channel.ts';
import { registerSqliteChannel } from './channels/sqlite-channel.ts';
import { registerSubtitleChannel } from './channels/subtitle-channel.ts';
import { type HostConfig, parseHostConfig } from './config.ts';
import { PageSessions } from './diagnostics/page-sessions.ts';
import { PlaybackOwner } from './diagnostics/playback-owner.ts';
import { leftoverMarkerTime, placeMarker, removeMarker } from './diagnostics/running-marker.ts';
import { sweepTempFiles } from './files/atomic-write.ts';
import { prepareDataFolder } from './files/data-folder.ts';
import { DataFiles } from './files/data-files.ts';
import { NativeLog } from './log/native-log.ts';
import { ensureDemoLibrary } from './media-store/demo-library.ts';
import { MediaStore } from './media-store/media-store.ts';
import { Downloads } from './files/downloads.ts';
import { openBrowser } from './open-browser.ts';
import { PreferenceFile } from './prefs/preference-file.ts';
import { createHttpServer } from './server/http-server.ts';
import { FRAME_ANCESTORS } from './server/refusal.ts';
import { loadSessionToken } from './server/session-token.ts';
import type { ConnectionOptions } from './sqlite/sqlite-connection.ts';
import { SqliteDatabases } from './sqlite/sqlite-databases.ts';

export interface HostOptions {
  /** Echo the host's log to stderr (the default); tests turn it off. */
  readonly echoLog?: boolean;
  readonly now?: () => number;
  /** Make the demo library when no library folder is given (the default); tests turn it off. */
  readonly demoLibrary?: boolean;
  /** The databases' time limits; tests shorten them. */
  readonly sqlite?: Pick<ConnectionOptions, 'statementTimeoutMs' | 'idleTransactionMs'>;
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
  /** Closes pages' connections, finishes pending writes and removes the running marker. */
  close(): Promise<void>;
}

/** Starting failed for a reason the user can fix; the message says how. */
export class HostStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostStartError';
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException): void => {
      if (error.code === 'EADDRINUSE') {
        reject(new HostStartError(`Port ${port} is already in use. Start with --port N to choose another one.`));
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
  const log = new NativeLog({ now, echo: options.echoLog === false ? null : undefined });
  const folder = await prepareDataFolder(config.dataDir);

  const token = await loadSessionToken(folder.tokenFile);
  const prefs = await PreferenceFile.open(folder.prefsFile, log);
  const sessions = await PageSessions.open(folder.sessionsFile, log, now);

  const registry = new ChannelRegistry();
  registerPrefsChannel(registry, prefs);
  registerDirsChannel(registry, folder);
  registerSessionChannel(registry, sessions);
  const demoLibrary = config.libraries.length === 0 ? path.join(folder.root, 'demo-library') : null;
  const mediaStore = MediaStore.open({
    libraries: demoLibrary === null ? config.libraries : [demoLibrary],
    indexFile: path.join(folder.root, 'media-store.db'),
    cacheDir: folder.cache,
    log: (event, detail) => log.add(event, detail),
    prepare:
      demoLibrary !== null && options.demoLibrary !== false
        ? (signal) => ensureDemoLibrary(demoLibrary, (e, d) => log.add(e, d), signal)
        : undefined,
  });
  registerMedialibChannel(registry, log, mediaStore);
  registerFilesChannel(registry, new DataFiles(folder.root, () => mediaStore.libraries, [folder.tokenFile]));
  registerControlsChannel(registry, log, sessions);
  const databases = new SqliteDatabases(folder.databases, options.sqlite);
  registerSqliteChannel(registry, databases);
  registerSubtitleChannel(registry, new Downloads(folder.root, process.env, homedir()));
  registerImagesChannel(registry, folder.root);
  registerNearbyShareChannel(registry, {
    folder,
    media: {
      filePathOf: (kind, id) => mediaStore.mediaFile(kind, id)?.path ?? null,
      hasFile: (file) => mediaStore.hasFile(file),
      libraries: () => mediaStore.libraries,
    },
    advertisedAddress: config.shareAddress ?? null,
    log,
  });

  const bridge = new BridgeServer(registry, log, [`Content-Security-Policy: ${FRAME_ANCESTORS}`]);
  registerPlaybackChannel(registry, new PlaybackOwner(sessions, (id, event, data) => bridge.sendTo(id, event, data), log));
  const server = createHttpServer({ token, appDir: config.appDir, dataRoot: folder.root, tokenFile: folder.tokenFile, bridge, log, media: mediaStore });
  mediaStore.onProgress((progress) => bridge.broadcast(HostEvents.mediaScanProgress, progress));
  const port = await listen(server, config.port).catch(async (error: unknown) => {
    await mediaStore.close();
    throw error;
  });
  // Only the host that holds the port owns the folder's temporary files and running marker: another
  // host may be running on this folder, and a start that found the port taken must leave them alone.
  let swept = 0;
  for (const dir of [folder.root, folder.documents, folder.databases]) swept += await sweepTempFiles(dir);
  if (swept > 0) log.add('tmp_swept', `${swept} temporary files left by an interrupted write`);
  const crashedAt = await leftoverMarkerTime(folder.runningMarker);
  if (crashedAt !== null) {
    await sessions.recordHostCrash(crashedAt);
    await removeMarker(folder.runningMarker);
  }
  await placeMarker(folder.runningMarker, now());
  mediaStore.start();
  bridge.open();
  log.add('host_start', `version ${APP_VERSION}, port ${port}, data folder ${folder.root}`);

  let closing: Promise<void> | null = null;
  const close = async (): Promise<void> => {
    await sessions.stop();
    const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    await bridge.close();
    // Ends the database workers, a busy one at once: a statement must not hold up the stop.
    await databases.closeAll();
    server.closeAllConnections();
    await serverClosed;
    await mediaStore.close();
    await Promise.all([prefs.flush(), sessions.stop()]);
    await removeMarker(folder.runningMarker);
    log.add('host_stop', 'clean shutdown');
  };

  return {
    url: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    token,
    log,
    broadcast: (event, data) => bridge.broadcast(event, data),
    close: () => (closing ??= close()),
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
  let host: RunningHost;
  try {
    host = await startHost(config);
  } catch (error) {
    process.stderr.write(`${error instanceof HostStartError ? error.message : String(error)}\n`);
    process.exit(1);
  }
  process.stdout.write(`Vantu Player is running at ${host.url}\n`);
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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.main) await runHost(configFromCommandLine(process.argv.slice(2)));
