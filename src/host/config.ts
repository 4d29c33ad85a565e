// The host's settings from the command line and the environment; the command line wins.
import { isIPv4 } from 'node:net';
import path from 'node:path';

export interface HostConfig {
  readonly libraries: readonly string[];
  readonly dataDir: string;
  readonly port: number;
  readonly open: boolean;
  /** The built application that the server hands to the browser. */
  readonly appDir: string;
  /** The address nearby sharing advertises; null picks the first local-network interface. */
  readonly shareAddress?: string | null;
}

export type ParsedHostConfig =
  | { readonly kind: 'run'; readonly config: HostConfig }
  | { readonly kind: 'help'; readonly text: string }
  | { readonly kind: 'error'; readonly message: string };

export const DEFAULT_PORT = 7480;

export const DEFAULT_APP_DIR = path.resolve(import.meta.dirname, '../../dist');

export const USAGE = `Usage: npm start -- [options]

  --library DIR    a folder of music and videos (repeat for more folders)
  --data-dir DIR   where Vantu Player keeps its data (default ~/.local/share/vantu-player)
  --port N         the port to listen on, 127.0.0.1 only (default ${DEFAULT_PORT})
  --share-address ADDR
                   the IPv4 address nearby sharing shows to other devices (default: the
                   first local-network interface); it still listens on every interface
  --open           open the player in the default browser
  --no-open        do not open a browser (the default)
  --help           show this text

Environment: VANTU_LIBRARY (folders separated by ':'), VANTU_DATA_DIR, VANTU_PORT, VANTU_SHARE_ADDRESS.`;

type Env = Readonly<Record<string, string | undefined>>;

function parsePort(text: string, source: string): number | string {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    return `${source} must be a port number from 0 to 65535, not "${text}".`;
  }
  return Number(text);
}

function defaultDataDir(env: Env, homedir: string): string {
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(homedir, '.local', 'share');
  return path.join(base, 'vantu-player');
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
  let open = false;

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
  const dataDir = cliDataDir ?? (env.VANTU_DATA_DIR || defaultDataDir(env, homedir));
  const shareAddress = cliShareAddress ?? (env.VANTU_SHARE_ADDRESS || null);
  if (shareAddress !== null && !isIPv4(shareAddress)) {
    return fail(`${cliShareAddress ? '--share-address' : 'VANTU_SHARE_ADDRESS'} must be an IPv4 address such as 192.168.1.20, not "${shareAddress}".`);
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
    },
  };
}
