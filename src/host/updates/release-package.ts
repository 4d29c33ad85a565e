// The update package: a signed head that names the release, then the release's files as a gzipped
// tar. The maker signs the head with Ed25519; the head carries the payload's size and SHA-256, so one
// signature covers every byte. Layout: "VANTUPKG", the head's length (4 bytes, big-endian), the head
// (JSON), the 64-byte signature of everything before it, the payload.
import { createHash, createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import { open } from 'node:fs/promises';

export const PACKAGE_MAGIC = Buffer.from('VANTUPKG', 'ascii');
export { PACKAGE_FILE_EXTENSION as PACKAGE_EXTENSION } from '../../shared/app-update.ts';
const SIGNATURE_BYTES = 64;
const MAX_HEAD_BYTES = 64 * 1024;
const SHA256 = /^[0-9a-f]{64}$/;

export interface PackageHead {
  readonly format: 1;
  readonly versionCode: number;
  readonly versionName: string;
  readonly payloadBytes: number;
  readonly payloadSha256: string;
  /** The release's package dependencies, which the installed copy's node_modules must match. */
  readonly dependencies: Readonly<Record<string, string>>;
  /** SHA-256 of the signer's public key (SPKI, DER), for the log and the status answer. */
  readonly signer: string;
}

export interface ReadHead {
  readonly head: PackageHead;
  /** Everything the signature covers. */
  readonly signed: Buffer;
  readonly signature: Buffer;
  /** Where the payload starts in the file. */
  readonly payloadOffset: number;
}

/** The file is not a package, or its head is damaged. */
export class PackageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageFormatError';
  }
}

/** SHA-256 of a public key in its SPKI DER form, as lower-case hexadecimal. */
export function keyFingerprint(key: KeyObject): string {
  return createHash('sha256').update(key.export({ type: 'spki', format: 'der' })).digest('hex');
}

/** A public key written as base64 of its SPKI DER form (how the build's update settings hold it). */
export function publicKeyFromBase64(text: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update key must be an Ed25519 key');
  return key;
}

export function publicKeyToBase64(key: KeyObject): string {
  return key.export({ type: 'spki', format: 'der' }).toString('base64');
}

/** The bytes that go before the payload: magic, length, head and the signature made with privateKey. */
export function signedPrefix(head: PackageHead, privateKey: KeyObject): Buffer {
  const json = Buffer.from(JSON.stringify(head), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length);
  const signed = Buffer.concat([PACKAGE_MAGIC, length, json]);
  return Buffer.concat([signed, sign(null, signed, privateKey)]);
}

function isDependencies(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');
}

function parseHead(json: Buffer): PackageHead {
  let value: unknown;
  try {
    value = JSON.parse(json.toString('utf8'));
  } catch {
    throw new PackageFormatError('the head is not JSON');
  }
  const head = value as Partial<Record<keyof PackageHead, unknown>> | null;
  if (typeof head !== 'object' || head === null || head.format !== 1) throw new PackageFormatError('unknown package format');
  const { versionCode, versionName, payloadBytes, payloadSha256, dependencies, signer } = head;
  if (!Number.isSafeInteger(versionCode) || (versionCode as number) <= 0) throw new PackageFormatError('versionCode');
  if (typeof versionName !== 'string' || versionName.trim() === '') throw new PackageFormatError('versionName');
  if (!Number.isSafeInteger(payloadBytes) || (payloadBytes as number) <= 0) throw new PackageFormatError('payloadBytes');
  if (typeof payloadSha256 !== 'string' || !SHA256.test(payloadSha256)) throw new PackageFormatError('payloadSha256');
  if (!isDependencies(dependencies)) throw new PackageFormatError('dependencies');
  if (typeof signer !== 'string') throw new PackageFormatError('signer');
  return {
    format: 1,
    versionCode: versionCode as number,
    versionName,
    payloadBytes: payloadBytes as number,
    payloadSha256,
    dependencies,
    signer,
  };
}

/** Reads the head of the package at file; throws PackageFormatError for anything else. */
export async function readHead(file: string): Promise<ReadHead> {
  const handle = await open(file, 'r');
  try {
    const start = Buffer.alloc(PACKAGE_MAGIC.length + 4);
    const { bytesRead } = await handle.read(start, 0, start.length, 0);
    if (bytesRead < start.length || !start.subarray(0, PACKAGE_MAGIC.length).equals(PACKAGE_MAGIC)) {
      throw new PackageFormatError('not an update package');
    }
    const length = start.readUInt32BE(PACKAGE_MAGIC.length);
    if (length === 0 || length > MAX_HEAD_BYTES) throw new PackageFormatError('the head has an impossible length');
    const rest = Buffer.alloc(length + SIGNATURE_BYTES);
    const more = await handle.read(rest, 0, rest.length, start.length);
    if (more.bytesRead < rest.length) throw new PackageFormatError('the file ends inside its head');
    const json = rest.subarray(0, length);
    return {
      head: parseHead(json),
      signed: Buffer.concat([start, json]),
      signature: rest.subarray(length),
      payloadOffset: start.length + rest.length,
    };
  } finally {
    await handle.close();
  }
}

/** Whether the head was signed with publicKey. */
export function signedBy(read: ReadHead, publicKey: KeyObject): boolean {
  try {
    return verify(null, read.signed, publicKey, read.signature);
  } catch {
    return false;
  }
}
