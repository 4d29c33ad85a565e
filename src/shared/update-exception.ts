// How an update check or download failed: a short code the update dialog explains, and a detail.

/** Codes of the manifest check and the download: no readable manifest or a failed request, a file
 * that could not be written, and a file that did not match its digest or its announced size. */
export const UpdateErrorCodes = {
  network: 'network',
  disk: 'disk',
  checksum: 'checksum',
} as const;

/** The detail of a "network" failure of a build that names no release manifest address. */
export const UNCONFIGURED = 'unconfigured';

export class UpdateException extends Error {
  readonly code: string;
  readonly detail: string;

  constructor(code: string, detail = '') {
    super(detail === '' ? code : `${code}: ${detail}`);
    this.name = 'UpdateException';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return `UpdateException(${this.code}${this.detail === '' ? '' : `: ${this.detail}`})`;
  }
}
