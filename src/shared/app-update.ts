// The release manifest as both sides read it: the host parses what the server sent, the page shows
// it, and the host checks the page's copy again before it downloads anything.

/** How the downloaded package's file name ends. */
export const PACKAGE_FILE_EXTENSION = '.vpkg';

const SHA256_PATTERN = /^[0-9a-f]{64}$/;
const INTEGER_TEXT = /^[+-]?\d+$/;
const HTTPS = 'https://';

/** A manifest member broke its rule; the message is the member's key. */
export class ManifestFormatError extends Error {
  constructor(key: string) {
    super(key);
    this.name = 'ManifestFormatError';
  }
}

/** An integer, a real (truncated) or a text holding an integer; null for anything else. */
function readInteger(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) n = Number.parseInt(value.trim(), 10);
  else return null;
  return Number.isSafeInteger(n) ? n : null;
}

/** A byte count: readInteger, and never below 0 (a negative size is not a size). */
function readSize(value: unknown): number | null {
  const n = readInteger(value);
  return n !== null && n >= 0 ? n : null;
}

/** A missing or null value is ""; anything else its text form, trimmed. */
function readText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One consecutive piece of the package file. */
export class ApkPart {
  readonly url: string;
  readonly size: number | null;

  constructor(url: string, size: number | null) {
    this.url = url;
    this.size = size;
  }

  /** A map whose "url" is an https address; its own "sha256" is ignored (only the whole file is checked). */
  static tryParse(value: unknown): ApkPart | null {
    if (!isMap(value)) return null;
    const url = readText(value.url);
    if (!url.startsWith(HTTPS)) return null;
    return new ApkPart(url, readSize(value.size));
  }
}

export interface AppUpdateFields {
  readonly versionCode: number;
  readonly versionName: string;
  readonly apkUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number | null;
  readonly notesAr: string;
  readonly notesEn: string;
  readonly apkParts: readonly ApkPart[];
}

export class AppUpdate implements AppUpdateFields {
  readonly versionCode: number;
  readonly versionName: string;
  readonly apkUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number | null;
  readonly notesAr: string;
  readonly notesEn: string;
  readonly apkParts: readonly ApkPart[];

  constructor(fields: AppUpdateFields) {
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName;
    this.apkUrl = fields.apkUrl;
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.notesAr = fields.notesAr;
    this.notesEn = fields.notesEn;
    this.apkParts = fields.apkParts;
  }

  /** The manifest in text; null when it is not JSON, not an object, or breaks a rule. */
  static tryParse(text: string): AppUpdate | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isMap(decoded)) return null;
    try {
      return AppUpdate.fromJson(decoded);
    } catch (error) {
      if (error instanceof ManifestFormatError) return null;
      throw error;
    }
  }

  /** The rules in table order; the first one broken throws a ManifestFormatError naming its key. */
  static fromJson(map: Readonly<Record<string, unknown>>): AppUpdate {
    const versionCode = readInteger(map.versionCode);
    if (versionCode === null || versionCode <= 0) throw new ManifestFormatError('versionCode');
    const versionName = readText(map.versionName);
    if (versionName === '') throw new ManifestFormatError('versionName');
    const apkUrl = readText(map.apkUrl);
    if (!apkUrl.startsWith(HTTPS)) throw new ManifestFormatError('apkUrl');
    const sha256 = readText(map.sha256).toLowerCase();
    if (!SHA256_PATTERN.test(sha256)) throw new ManifestFormatError('sha256');
    const parts = Array.isArray(map.apkParts) ? map.apkParts : [];
    return new AppUpdate({
      versionCode,
      versionName,
      apkUrl,
      sha256,
      sizeBytes: readSize(map.sizeBytes),
      notesAr: typeof map.notesAr === 'string' ? map.notesAr.trim() : '',
      notesEn: typeof map.notesEn === 'string' ? map.notesEn.trim() : '',
      apkParts: parts.map((part) => ApkPart.tryParse(part)).filter((part) => part !== null),
    });
  }

  /** The pieces of the one file, in order: the parts when there are any, else the whole file. */
  get downloadSources(): readonly string[] {
    return this.apkParts.length > 0 ? this.apkParts.map((part) => part.url) : [this.apkUrl];
  }

  /** The parts' sizes added up when every part has one; else the manifest's size, which may be unknown. */
  get totalBytes(): number | null {
    if (this.apkParts.length > 0 && this.apkParts.every((part) => part.size !== null)) {
      return this.apkParts.reduce((sum, part) => sum + part.size!, 0);
    }
    return this.sizeBytes;
  }

  /** The notes in the language asked for, or in the other one when those are empty. */
  notesFor(languageCode: string): string {
    if (languageCode === 'ar') return this.notesAr !== '' ? this.notesAr : this.notesEn;
    return this.notesEn !== '' ? this.notesEn : this.notesAr;
  }

  /** The manifest form, for the bridge; fromJson reads it back. */
  toJson(): Record<string, unknown> {
    return {
      versionCode: this.versionCode,
      versionName: this.versionName,
      apkUrl: this.apkUrl,
      sha256: this.sha256,
      sizeBytes: this.sizeBytes,
      notesAr: this.notesAr,
      notesEn: this.notesEn,
      apkParts: this.apkParts.map((part) => ({ url: part.url, size: part.size })),
    };
  }

  toString(): string {
    return `AppUpdate(${this.versionName}+${this.versionCode})`;
  }
}
