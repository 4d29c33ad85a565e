// What the host answers about installing: how this copy was installed, and a package's verification.

export class UpdateInstallStatus {
  readonly fromPlay: boolean;
  readonly canInstall: boolean;
  readonly versionCode: number;

  constructor(fromPlay: boolean, canInstall: boolean, versionCode: number) {
    this.fromPlay = fromPlay;
    this.canInstall = canInstall;
    this.versionCode = versionCode;
  }

  static readonly fallback = new UpdateInstallStatus(false, false, 0);
}

export class ApkVerification {
  readonly ok: boolean;
  readonly reason: string;

  constructor(ok: boolean, reason: string) {
    this.ok = ok;
    this.reason = reason;
  }
}
