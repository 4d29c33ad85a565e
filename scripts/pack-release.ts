// npm run pack-release: packs a built Vantu Player (dist/ and the host's sources) into a signed
// update package, the one file a release manifest points at. The signing key is the maker's secret:
// it is read from a file or from VANTU_RELEASE_KEY and never kept in the repository.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_VERSION, BUILD_NUMBER } from '../src/shared/build-info.ts';
import { keyFingerprint, PACKAGE_EXTENSION, type PackageHead, publicKeyToBase64, signedPrefix } from '../src/host/updates/release-package.ts';
import { type TarFile, writeTar } from '../src/host/updates/tar-archive.ts';
import { RELEASE_FILE, type ReleaseIdentity } from '../src/host/updates/this-release.ts';
import { isManifestUrl, UPDATE_SETTINGS_FILE, type UpdateSettingsFile } from '../src/host/updates/update-settings.ts';

/**
 * The parent of the scripts folder, so the command packs its own copy whatever directory it is
 * started from.
 */
const repo = path.resolve(import.meta.dirname, '..');

/** What a release holds of a built copy: the built application and everything the host runs. */
const TREES = ['dist', 'src/host', 'src/shared'];
/**
 * A file missing from this list's places is skipped without an error, except package.json, which
 * packRelease reads earlier and cannot do without.
 */
const FILES = ['package.json', 'package-lock.json', 'README.md'];

export interface PackOptions {
  /** The built copy to pack. */
  readonly root: string;
  readonly privateKey: KeyObject;
  /**
   * Written once, at the very end; a file already there is replaced.
   */
  readonly out: string;
  /** Written into the release's update settings; the copy's own settings' addresses when absent. */
  readonly manifestUrls?: readonly string[];
  /** The source's build number and version when absent. */
  readonly versionCode?: number;
  readonly versionName?: string;
  /** Seconds since the epoch, for the archive's file times. */
  readonly mtime?: number;
}

export interface PackedRelease {
  readonly file: string;
  readonly versionCode: number;
  readonly versionName: string;
  /**
   * Covers the whole package file, signed prefix included, unlike payloadSha256 in the head, which
   * covers the compressed archive alone.
   */
  readonly sha256: string;
  readonly sizeBytes: number;
  /** The public key the release's update settings hold (base64 of SPKI DER). */
  readonly publicKey: string;
}

/** Test files and test helpers stay out of a release. */
function packed(rel: string): boolean {
  // Expects forward slashes. A folder named exactly "testing" at any depth is left out, while
  // "testing-tools" would stay.
  return !/\.test\.tsx?$/.test(rel) && !rel.split('/').includes('testing');
}

async function treeFiles(root: string, tree: string): Promise<string[]> {
  // Any failure to read the folder, not just its absence, is reported as this error.
  const entries = await readdir(path.join(root, tree), { recursive: true, withFileTypes: true }).catch(() => {
    throw new Error(`${root} has no ${tree}/: it is not a built copy of Vantu Player.`);
  });
  // Only regular files pass, so folders and symbolic links are dropped. Names are made relative to
  // the root with forward slashes before the filter, which splits on them.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter(packed);
}

/**
 * A missing or unreadable settings file, or one that is not valid JSON, counts as having no
 * addresses. Entries that are not strings are dropped; the rest are checked by packRelease.
 */
async function ownManifestUrls(root: string): Promise<string[]> {
  try {
    const settings = JSON.parse(await readFile(path.join(root, UPDATE_SETTINGS_FILE), 'utf8')) as Partial<UpdateSettingsFile>;
    return Array.isArray(settings.manifestUrls) ? settings.manifestUrls.filter((url) => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

export async function packRelease(options: PackOptions): Promise<PackedRelease> {
  const { root, privateKey } = options;
  // All checks on the options come before the trees are read, so a refused release leaves no
  // output file behind.
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('The signing key must be an Ed25519 private key.');
  if (!(await stat(path.join(root, 'dist', 'index.html')).catch(() => null))) {
    throw new Error(`${root} has no built application (dist/index.html): run npm run build first.`);
  }
  const manifest = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const identity: ReleaseIdentity = { versionCode: options.versionCode ?? BUILD_NUMBER, versionName: options.versionName ?? APP_VERSION };
  // Also catches text from the command line that is not a number: "12a" arrives as NaN and fails
  // here, as do 0 and 1.5.
  if (!Number.isSafeInteger(identity.versionCode) || identity.versionCode <= 0) throw new Error('The version code must be a whole number above 0.');
  if (identity.versionName.trim() === '') throw new Error('The version name must not be empty.');
  // Only an absent list falls back to the copy's own addresses; an empty one is kept and gives a
  // release without any.
  const manifestUrls = options.manifestUrls ?? (await ownManifestUrls(root));
  for (const url of manifestUrls) if (!isManifestUrl(url)) throw new Error(`Not a release manifest address (https, ending in /version.json): ${url}`);
  // Derived from the signing key, so the key written into the settings always matches the one that
  // signs.
  const publicKey = createPublicKey(privateKey);

  const files: TarFile[] = [];
  for (const name of FILES) {
    const data = await readFile(path.join(root, name)).catch(() => null);
    if (data) files.push({ name, data });
  }
  for (const tree of TREES) {
    // Sorted because the order of a directory listing is not guaranteed; the same files then enter
    // the archive in the same order.
    for (const name of (await treeFiles(root, tree)).sort()) {
      const full = path.join(root, name);
      // Any one execute bit is enough: mode 755 counts as executable, 644 does not.
      files.push({ name, data: await readFile(full), executable: ((await stat(full)).mode & 0o111) !== 0 });
    }
  }
  // Built from the chosen addresses and the derived key, so neither an old key nor other fields
  // from the copy's settings are carried over.
  const settings: UpdateSettingsFile = { manifestUrls, publicKey: publicKeyToBase64(publicKey) };
  files.push({ name: UPDATE_SETTINGS_FILE, data: Buffer.from(`${JSON.stringify(settings, null, 2)}\n`) });
  files.push({ name: RELEASE_FILE, data: Buffer.from(`${JSON.stringify(identity, null, 2)}\n`) });

  // Without a given mtime the current time is used, so two packs of the same files get different
  // file times.
  const payload = gzipSync(writeTar(files, options.mtime ?? Math.floor(Date.now() / 1000)), { level: 9 });
  // Needs the finished payload: size and hash are taken from the compressed bytes, not from the
  // tar inside them.
  const head: PackageHead = {
    format: 1,
    versionCode: identity.versionCode,
    versionName: identity.versionName,
    payloadBytes: payload.length,
    payloadSha256: createHash('sha256').update(payload).digest('hex'),
    dependencies: manifest.dependencies ?? {},
    signer: keyFingerprint(publicKey),
  };
  // Signing is given the head and the key but not the payload, so the payload is tied to the
  // signature only through its size and hash in the head.
  const bytes = Buffer.concat([signedPrefix(head, privateKey), payload]);
  await writeFile(options.out, bytes);
  return {
    file: options.out,
    versionCode: identity.versionCode,
    versionName: identity.versionName,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    sizeBytes: bytes.length,
    publicKey: settings.publicKey!,
  };
}

const USAGE = `Usage: npm run pack-release -- --key FILE [options]
       npm run pack-release -- --generate-key FILE

  --key FILE            the maker's Ed25519 signing key (PEM); or the PEM text in VANTU_RELEASE_KEY
  --out FILE            where the package goes (default vantu-VERSION${PACKAGE_EXTENSION})
  --manifest-url URL    the release manifest address the release checks (repeatable; default:
                        the addresses in this copy's ${UPDATE_SETTINGS_FILE})
  --version-code N      default ${BUILD_NUMBER}, the source's build number
  --version-name NAME   default ${APP_VERSION}
  --generate-key FILE   writes a new signing key (owner-only) and prints its public key

Prints the package's version, size and SHA-256 as JSON, for the release manifest.`;

async function main(argv: readonly string[]): Promise<void> {
  const values = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    if (name === '--help' || name === '-h') {
      console.log(USAGE);
      return;
    }
    const value = argv[i + 1];
    if (!name.startsWith('--') || value === undefined) throw new Error(`Unexpected argument ${name}.\n\n${USAGE}`);
    // Repeated options collect in order. The manifest addresses use the whole list, the others
    // only the last value, so "--version-code 5 --version-code 6" means 6.
    values.set(name, [...(values.get(name) ?? []), value]);
    // Steps over the value just read; otherwise it would be taken for the next option name.
    i++;
  }
  const one = (name: string) => values.get(name)?.at(-1);
  const generate = one('--generate-key');
  if (generate) {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // The "wx" flag makes the write fail if the file exists, so an existing key is never
    // overwritten. Mode 600 limits the new file to its owner.
    await writeFile(generate, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    console.log(JSON.stringify({ publicKey: publicKeyToBase64(publicKey) }));
    return;
  }
  const keyFile = one('--key');
  // A key file wins over the environment variable, and empty text from either counts as no key.
  const keyText = keyFile ? await readFile(keyFile, 'utf8') : process.env.VANTU_RELEASE_KEY;
  if (!keyText) throw new Error(`No signing key: give --key FILE or VANTU_RELEASE_KEY.\n\n${USAGE}`);
  const code = one('--version-code');
  // Stays undefined when the option is absent, so that packRelease falls back to the source's
  // build number.
  const versionCode = code === undefined ? undefined : Number(code);
  const versionName = one('--version-name');
  // npm runs scripts from the package's folder and puts the caller's directory in INIT_CWD, so a
  // relative --out lands where the command was typed.
  const packedRelease = await packRelease({
    root: repo,
    privateKey: createPrivateKey(keyText),
    out: path.resolve(process.env.INIT_CWD || process.cwd(), one('--out') ?? `vantu-${versionName ?? APP_VERSION}${PACKAGE_EXTENSION}`),
    manifestUrls: values.get('--manifest-url'),
    versionCode,
    versionName,
  });
  console.log(JSON.stringify(packedRelease));
}

// Importing this module for packRelease does not start the command.
if (import.meta.main) {
  // Drops a "--" only when it is the first argument; later on it is treated like any other.
  main(process.argv.slice(2).filter((arg, i) => i > 0 || arg !== '--')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
