// The host's settings from the command line and the environment; the command line wins.
import { isIPv4 } from 'node:net';
import path from 'node:path';
import { foldExcluded, foldFolders } from './library/folder-paths.ts';
import type { LibraryChoice } from './library/library-file.ts';

export interface HostConfig {
  /**
   * Library folders given on the command line or in VANTU_LIBRARY: they replace the remembered list.
   * Empty when none were given, and the remembered list (or the demo library) is used.
   */
  readonly libraries: readonly string[];
  readonly dataDir: string;
  readonly port: number;
  readonly open: boolean;
  /** The built application that the server hands to the browser. */
  readonly appDir: string;
  /** The address nearby sharing advertises; null picks the first local-network interface. */
  readonly shareAddress?: string | null;
  /** The user's home: the folder chooser's first place. os.homedir() when absent. */
  readonly homeDir?: string;
  /** $XDG_DATA_HOME (or ~/.local/share): the home trash lies in it. Taken from the environment when absent. */
  readonly dataHome?: string;
  /** Echo every log record to the terminal, breadcrumbs too. */
  readonly verbose?: boolean;
  /** Device description addresses of cast receivers; with any, the local network is never searched. */
  readonly castReceivers?: readonly string[];
  /** Whether casting may search the local network for receivers; absent counts as no. */
  readonly castDiscovery?: boolean;
}

export type ParsedHostConfig =
  | { readonly kind: 'run'; readonly config: HostConfig }
  | { readonly kind: 'help'; readonly text: string }
  | { readonly kind: 'error'; readonly message: string };

export const DEFAULT_PORT = 7480;

export const DEFAULT_APP_DIR = path.resolve(import.meta.dirname, '../../dist');

export const USAGE = `Usage: npm start -- [options]

  --library DIR    a folder of music and videos (repeat for more folders); replaces the
                   folders chosen before, and is remembered for the next start
  --data-dir DIR   where Vantu Player keeps its data (default ~/.local/share/vantu-player)
  --port N         the port to listen on, 127.0.0.1 only (default ${DEFAULT_PORT})
  --share-address ADDR
                   the IPv4 address nearby sharing shows to other devices (default: the
                   first local-network interface); it still listens on every interface
  --cast-receiver URL
                   the address of a media renderer's device description to cast to
                   (repeat for more); receivers named so are used without searching
  --no-cast-discovery
                   never search the local network for cast receivers
  --open           open the player in the default browser
  --no-open        do not open a browser (the default)
  --verbose        show every log record in the terminal, the page's breadcrumbs too
  --help           show this text

Environment: VANTU_LIBRARY (folders separated by ':'), VANTU_DATA_DIR, VANTU_PORT, VANTU_SHARE_ADDRESS,
VANTU_CAST_RECEIVER (addresses separated by spaces or commas), VANTU_CAST_DISCOVERY=off.`;

type Env = Readonly<Record<string, string | undefined>>;

function parsePort(text: string, source: string): number | string {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    return `${source} must be a port number from 0 to 65535, not "${text}".`;
  }
  return Number(text);
}

/** null when text is an http address, else what is wrong with it. */
function castReceiverProblem(text: string, source: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Not an address at all.
  }
  if (url !== null && url.protocol === 'http:' && url.hostname !== '') return null;
  return `${source} must be the http address of a device description, such as http://192.168.1.30:49152/description.xml, not "${text}".`;
}

/** $XDG_DATA_HOME when it is absolute (the base directory rules ignore a relative one), else ~/.local/share. */
export function dataHomeOf(env: Env, homedir: string): string {
  const xdg = env.XDG_DATA_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(homedir, '.local', 'share');
}

/** Reads argv (without node and the script) and env; never exits, so tests can call it. */
export function parseHostConfig(
  argv: readonly string[],
  env: Env,
  homedir: string,
  cwd: string = process.cwd(),
): ParsedHostConfig {
  const fail = (message: string): ParsedHostConfig => ({ kind: 'error', message: `${message}\n\n${USAGE}` });
  const cliLibraries: string[] = [];
  let cliDataDir: string | undefined;
  let cliPort: number | undefined;
  let cliShareAddress: string | undefined;
  const cliCastReceivers: string[] = [];
  let cliCastDiscovery: boolean | undefined;
  let open = false;
  let verbose = false;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    const takeValue = (): string | null => {
      if (eq >= 0) return arg.slice(eq + 1);
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) return null;
      i++;
      return next;
    };
    switch (name) {
      case '--help':
      case '-h':
        return { kind: 'help', text: USAGE };
      case '--open':
      case '--no-open':
        if (eq >= 0) return fail(`${name} takes no value.`);
        open = name === '--open';
        break;
      case '--verbose':
        if (eq >= 0) return fail(`${name} takes no value.`);
        verbose = true;
        break;
      case '--no-cast-discovery':
        if (eq >= 0) return fail(`${name} takes no value.`);
        cliCastDiscovery = false;
        break;
      case '--cast-receiver': {
        const value = takeValue();
        if (value === null || value === '') return fail(`${name} needs a value.`);
        const problem = castReceiverProblem(value, name);
        if (problem !== null) return fail(problem);
        cliCastReceivers.push(value);
        break;
      }
      case '--library':
      case '--data-dir':
      case '--share-address':
      case '--port': {
        const value = takeValue();
        if (value === null || value === '') return fail(`${name} needs a value.`);
        if (name === '--library') cliLibraries.push(value);
        else if (name === '--data-dir') cliDataDir = value;
        else if (name === '--share-address') cliShareAddress = value;
        else {
          const port = parsePort(value, '--port');
          if (typeof port === 'string') return fail(port);
          cliPort = port;
        }
        break;
      }
      default:
        return fail(arg.startsWith('-') ? `Unknown option ${arg}.` : `Unexpected argument "${arg}".`);
    }
  }

  let port = cliPort;
  if (port === undefined && env.VANTU_PORT !== undefined && env.VANTU_PORT !== '') {
    const envPort = parsePort(env.VANTU_PORT, 'VANTU_PORT');
    if (typeof envPort === 'string') return fail(envPort);
    port = envPort;
  }
  const libraries =
    cliLibraries.length > 0 ? cliLibraries : (env.VANTU_LIBRARY ?? '').split(':').filter((dir) => dir !== '');
  const dataHome = dataHomeOf(env, homedir);
  const dataDir = cliDataDir ?? (env.VANTU_DATA_DIR || path.join(dataHome, 'vantu-player'));
  const shareAddress = cliShareAddress ?? (env.VANTU_SHARE_ADDRESS || null);
  if (shareAddress !== null && !isIPv4(shareAddress)) {
    return fail(`${cliShareAddress ? '--share-address' : 'VANTU_SHARE_ADDRESS'} must be an IPv4 address such as 192.168.1.20, not "${shareAddress}".`);
  }
  let castReceivers = cliCastReceivers;
  if (castReceivers.length === 0) {
    castReceivers = (env.VANTU_CAST_RECEIVER ?? '').split(/[\s,]+/).filter((address) => address !== '');
    for (const address of castReceivers) {
      const problem = castReceiverProblem(address, 'VANTU_CAST_RECEIVER');
      if (problem !== null) return fail(problem);
    }
  }
  let castDiscovery = cliCastDiscovery ?? true;
  const envDiscovery = (env.VANTU_CAST_DISCOVERY ?? '').trim().toLowerCase();
  if (cliCastDiscovery === undefined && envDiscovery !== '') {
    if (envDiscovery !== 'off' && envDiscovery !== 'on') return fail(`VANTU_CAST_DISCOVERY must be "off" or "on", not "${env.VANTU_CAST_DISCOVERY}".`);
    castDiscovery = envDiscovery === 'on';
  }

  return {
    kind: 'run',
    config: {
      libraries: libraries.map((dir) => path.resolve(cwd, dir)),
      dataDir: path.resolve(cwd, dataDir),
      port: port ?? DEFAULT_PORT,
      open,
      appDir: DEFAULT_APP_DIR,
      shareAddress,
      homeDir: homedir,
      dataHome,
      verbose,
      castReceivers,
      castDiscovery,
    },
  };
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The library a start uses. Folders given on the command line (checked, as real paths) replace the
 * remembered list and are to be remembered, keeping the excluded folders that still lie inside them;
 * without them the remembered list stands. The demo library is used only while choice.chosen is false.
 */
export function startLibrary(given: readonly string[], remembered: LibraryChoice): { readonly choice: LibraryChoice; readonly remember: boolean } {
  if (given.length === 0) return { choice: remembered, remember: false };
  const folders = foldFolders(given);
  const excluded = foldExcluded(remembered.excluded, folders);
  const remember = !remembered.chosen || !sameList(folders, remembered.folders) || !sameList(excluded, remembered.excluded);
  return { choice: { folders, excluded, chosen: true }, remember };
}
