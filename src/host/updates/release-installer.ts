// Checking a downloaded package and putting it in place. A package counts only when its head is
// signed with the build's key, it is newer than the running release, the installed dependencies
// match its own, and its payload has exactly the size and digest the head announces. Installing
// unpacks it into a staging folder and renames that into releases/ only once all of this holds, so
// an interrupted or failed install leaves the installed version as it was.
import { createHash, type KeyObject, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, readdir, readFile, realpath, rename, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { writeFileAtomic } from '../files/atomic-write.ts';
import { HOST_ENTRY, INSTALLED_MARKER, type InstalledMarker, releasesFolder } from './installed-releases.ts';
import { keyFingerprint, type PackageHead, readHead, type ReadHead, signedBy } from './release-package.ts';
import { TarExtractor } from './tar-archive.ts';
import type { ReleaseIdentity } from './this-release.ts';

/** What "verifyApk" answers. */
export interface PackageVerdict {
  readonly ok: boolean;
  /** "" when ok; else why not: see the reasons below. */
  readonly reason: string;
  readonly apkVersionCode: number;
  readonly apkVersionName: string;
  readonly signerSha256: string;
  readonly expectedSignerSha256: string;
}

export const VerifyReasons = {
  /** The file is missing, not a regular file, or cannot be read. */
  unreadable: 'unreadable',
  /** Not a package, or its head is damaged. */
  notAPackage: 'not_a_package',
  /** This build has no key to check packages with. */
  noKey: 'no_key',
  signerMismatch: 'signer_mismatch',
  notNewer: 'not_newer',
  /** The release needs other packages than this copy has installed. */
  dependencies: 'dependencies',
  /** The payload's size or digest is not what the signed head announces. */
  damaged: 'damaged',
} as const;

export interface ReleaseInstallerOptions {
  /** The data folder's updates area. */
  readonly area: string;
  readonly publicKey: KeyObject | null;
  readonly running: ReleaseIdentity;
  /** The running copy's folder: its node_modules serve the releases too. */
  readonly root: string;
  readonly log: (event: string, detail: string) => void;
}

class Refused extends Error {
  readonly reason: string;
  constructor(reason: string, detail: string) {
    super(detail);
    this.reason = reason;
  }
}

function sameDependencies(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/** Counts and digests the payload on its way through, and stops it at the announced size. */
class PayloadMeter extends Transform {
  readonly hash = createHash('sha256');
  bytes = 0;
  private readonly limit: number;

  constructor(limit: number) {
    super();
    this.limit = limit;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) return done(new Refused(VerifyReasons.damaged, 'the payload is longer than its head announces'));
    this.hash.update(chunk);
    done(null, chunk);
  }

  /** Throws unless exactly the announced bytes with the announced digest went through. */
  check(head: PackageHead): void {
    if (this.bytes !== head.payloadBytes) throw new Refused(VerifyReasons.damaged, `${this.bytes} of ${head.payloadBytes} payload bytes`);
    if (this.hash.digest('hex') !== head.payloadSha256) throw new Refused(VerifyReasons.damaged, 'the payload does not match its digest');
  }
}

export class ReleaseInstaller {
  private readonly options: ReleaseInstallerOptions;
  private readonly expectedSigner: string;
  // Verifying and installing one at a time: two pages may ask at once.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: ReleaseInstallerOptions) {
    this.options = options;
    this.expectedSigner = options.publicKey ? keyFingerprint(options.publicKey) : '';
  }

  get signerSha256(): string {
    return this.expectedSigner;
  }

  verify(file: string): Promise<PackageVerdict> {
    return this.exclusive(async () => {
      let read: ReadHead | null = null;
      try {
        read = await this.readPackageHead(file);
        await this.accept(read.head);
        const meter = new PayloadMeter(read.head.payloadBytes);
        const drain = new Writable({ write: (_chunk, _encoding, done) => done() });
        await pipeline(createReadStream(file, { start: read.payloadOffset }), meter, drain);
        meter.check(read.head);
        return this.verdict(read, '');
      } catch (error) {
        return this.verdict(read, this.reasonOf(error));
      }
    });
  }

  /** Puts the package in place for the next start; false when it is refused or cannot be written. */
  install(file: string): Promise<boolean> {
    return this.exclusive(async () => {
      const { area, running } = this.options;
      const staging = path.join(area, `staging-${randomBytes(6).toString('hex')}`);
      let tar: TarExtractor | null = null;
      try {
        const read = await this.readPackageHead(file);
        const { head } = read;
        await this.accept(head);
        await mkdir(staging, { recursive: true });
        const meter = new PayloadMeter(head.payloadBytes);
        tar = new TarExtractor(staging);
        await pipeline(createReadStream(file, { start: read.payloadOffset }), meter, createGunzip(), tar);
        meter.check(head);
        for (const entry of [HOST_ENTRY, path.join('dist', 'index.html')]) {
          if (!(await stat(path.join(staging, entry)).then((s) => s.isFile(), () => false))) {
            throw new Refused(VerifyReasons.damaged, `the release has no ${entry}`);
          }
        }
        await symlink(await this.nodeModules(), path.join(staging, 'node_modules'), 'dir');
        const marker: InstalledMarker = { versionCode: head.versionCode, versionName: head.versionName, payloadSha256: head.payloadSha256, installedAt: Date.now() };
        await writeFileAtomic(path.join(staging, INSTALLED_MARKER), `${JSON.stringify(marker)}\n`);
        const releases = releasesFolder(area);
        await mkdir(releases, { recursive: true });
        const target = path.join(releases, String(head.versionCode));
        const replaced = path.join(area, `old-${randomBytes(6).toString('hex')}`);
        const hadOne = await rename(target, replaced).then(() => true, (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        });
        await rename(staging, target);
        if (hadOne) await rm(replaced, { recursive: true, force: true });
        await this.sweep(new Set([String(head.versionCode), String(running.versionCode)]));
        this.options.log('update_installed', `version ${head.versionName} (${head.versionCode}) is in place for the next start`);
        await rm(file, { force: true });
        return true;
      } catch (error) {
        await tar?.idle();
        await rm(staging, { recursive: true, force: true }).catch(() => {});
        this.options.log('update_install_failed', `${this.reasonOf(error)}: ${(error as Error).message}`);
        return false;
      }
    });
  }

  /** Removes what interrupted installs left, and releases other than the ones kept. */
  async sweep(keep: ReadonlySet<string> = new Set([String(this.options.running.versionCode)])): Promise<void> {
    const { area } = this.options;
    const leftovers = await readdir(area).catch(() => [] as string[]);
    for (const name of leftovers) if (/^(staging|old)-/.test(name)) await rm(path.join(area, name), { recursive: true, force: true });
    const releases = await readdir(releasesFolder(area)).catch(() => [] as string[]);
    for (const name of releases) {
      if (keep.has(name) || Number(name) > this.options.running.versionCode) continue;
      await rm(path.join(releasesFolder(area), name), { recursive: true, force: true });
    }
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  /** The head of the regular file at file, signed with the build's key. */
  private async readPackageHead(file: string): Promise<ReadHead> {
    const info = await lstat(file).catch(() => null);
    if (!info?.isFile()) throw new Refused(VerifyReasons.unreadable, 'not a file');
    const read = await readHead(file);
    const { publicKey } = this.options;
    if (publicKey === null) throw new Refused(VerifyReasons.noKey, 'this build has no update key');
    if (!signedBy(read, publicKey)) throw new Refused(VerifyReasons.signerMismatch, 'the package is not signed with the update key');
    return read;
  }

  /** Throws unless the signed head names a release newer than the running one that runs on this copy. */
  private async accept(head: PackageHead): Promise<void> {
    const { running } = this.options;
    if (head.versionCode <= running.versionCode) {
      throw new Refused(VerifyReasons.notNewer, `version ${head.versionCode} is not above ${running.versionCode}`);
    }
    if (!sameDependencies(head.dependencies, await this.installedDependencies())) {
      throw new Refused(VerifyReasons.dependencies, 'the release needs other packages than this copy has');
    }
  }

  private async nodeModules(): Promise<string> {
    return realpath(path.join(this.options.root, 'node_modules'));
  }

  /** The dependencies of the copy whose node_modules the releases use. */
  private async installedDependencies(): Promise<Record<string, string>> {
    try {
      const owner = path.dirname(await this.nodeModules());
      const manifest = JSON.parse(await readFile(path.join(owner, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
      return manifest.dependencies ?? {};
    } catch {
      return {};
    }
  }

  private reasonOf(error: unknown): string {
    if (error instanceof Refused) return error.reason;
    const name = (error as Error | null)?.name;
    if (name === 'PackageFormatError') return VerifyReasons.notAPackage;
    // A payload that does not unpack (bad gzip, bad tar) is as damaged as one with a wrong digest.
    if (name === 'TarError' || (error as NodeJS.ErrnoException | null)?.code?.startsWith('Z_')) return VerifyReasons.damaged;
    return VerifyReasons.unreadable;
  }

  private verdict(read: ReadHead | null, reason: string): PackageVerdict {
    return {
      ok: reason === '',
      reason,
      apkVersionCode: read?.head.versionCode ?? 0,
      apkVersionName: read?.head.versionName ?? '',
      signerSha256: read?.head.signer ?? '',
      expectedSignerSha256: this.expectedSigner,
    };
  }
}
