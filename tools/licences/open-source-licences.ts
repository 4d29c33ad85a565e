// The open-source packages the application ships, with their licence texts, gathered at build time
// from the installed node_modules: the root package.json's dependencies and, in turn, theirs (the
// development tools are not shipped and are left out). The build puts the list in place of the
// application's empty one, which the application imports only when the user opens the licence list.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface OpenSourcePackage {
  readonly name: string;
  readonly version: string;
  /** The licence's SPDX id or expression as the package states it; "UNKNOWN" when it states none. */
  readonly license: string;
  /** The package's own licence files, or the licence id when it ships none. */
  readonly text: string;
}

/** The application's module that the build fills; it holds an empty list in the sources. */
export const LICENCE_LIST_MODULE = 'src/app/features/settings/data/open-source-licence-list.ts';

const LICENCE_FILE = /^(licen[cs]e|copying)(\b|[-_.]|$)/i;

interface Manifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** The licence a manifest states, in its current form ("MIT") or one of the old ones ({ type }). */
export function licenceIdOf(manifest: Manifest): string {
  const typeOf = (entry: unknown): string | null => {
    if (typeof entry === 'string' && entry.trim() !== '') return entry.trim();
    if (entry && typeof entry === 'object' && typeof (entry as { type?: unknown }).type === 'string') return (entry as { type: string }).type;
    return null;
  };
  const own = typeOf(manifest.license);
  if (own) return own;
  if (Array.isArray(manifest.licenses)) {
    const ids = manifest.licenses.map(typeOf).filter((id): id is string => id !== null);
    if (ids.length === 1) return ids[0];
    if (ids.length > 1) return `(${ids.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function licenceTextOf(dir: string): string | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const texts = names
    .filter((name) => LICENCE_FILE.test(name))
    .sort()
    .flatMap((name) => {
      const file = path.join(dir, name);
      try {
        return statSync(file).isFile() ? [readFileSync(file, 'utf8').replace(/\r\n?/g, '\n').trim()] : [];
      } catch {
        return [];
      }
    })
    .filter((text) => text !== '');
  return texts.length > 0 ? texts.join('\n\n') : null;
}

/** Where Node would find name when dir requires it: dir's own node_modules, then each parent's, up to root. */
function resolvePackage(name: string, from: string, root: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root) return null;
    const parent = path.dirname(dir);
    if (parent === dir || !parent.startsWith(root)) return null;
    dir = parent;
  }
}

/**
 * Every package reachable from root's package.json "dependencies" (and the optional ones that are
 * installed), each version once, sorted by name then version. A dependency that is not installed
 * (an optional one for another system) is skipped.
 */
export function collectOpenSourceLicences(root: string): OpenSourcePackage[] {
  const rootDir = path.resolve(root);
  const rootManifest = readManifest(rootDir);
  if (!rootManifest) throw new Error(`No package.json in ${rootDir}`);
  const found = new Map<string, OpenSourcePackage>();
  const visited = new Set<string>();
  const pending: Array<{ name: string; from: string }> = Object.keys({ ...rootManifest.optionalDependencies, ...rootManifest.dependencies }).map(
    (name) => ({ name, from: rootDir }),
  );
  while (pending.length > 0) {
    const { name, from } = pending.pop()!;
    const dir = resolvePackage(name, from, rootDir);
    if (dir === null || visited.has(dir)) continue;
    visited.add(dir);
    const manifest = readManifest(dir);
    if (!manifest) continue;
    const version = manifest.version ?? '';
    const license = licenceIdOf(manifest);
    const key = `${manifest.name ?? name}@${version}`;
    if (!found.has(key)) {
      found.set(key, { name: manifest.name ?? name, version, license, text: licenceTextOf(dir) ?? license });
    }
    for (const dep of Object.keys({ ...manifest.optionalDependencies, ...manifest.dependencies })) pending.push({ name: dep, from: dir });
  }
  return [...found.values()].sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version, 'en') : a.name.localeCompare(b.name, 'en')));
}

/** The build's plugin: the licence list module, loaded, holds the packages installed under root. */
export function openSourceLicences(root: string = process.cwd(), listModule: string = LICENCE_LIST_MODULE): Plugin {
  const target = path.resolve(root, listModule);
  return {
    name: 'vantu-open-source-licences',
    load(id) {
      if (path.resolve(id.split('?')[0]) !== target) return null;
      return `export default ${JSON.stringify(collectOpenSourceLicences(root))};`;
    },
  };
}
