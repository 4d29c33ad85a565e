// The update as the dialog shows it: the stage, the offered update, the download's bytes, the error.
import type { AppUpdate } from './app-update.ts';
import { UpdateStage } from './update-stage.ts';

export interface UpdateStateFields {
  readonly stage: UpdateStage;
  readonly update: AppUpdate | null;
  readonly received: number;
  readonly total: number | null;
  /** "" or one of "network", "disk", "checksum", "signature", "not_newer", "dependencies", "unconfigured". */
  readonly errorCode: string;
  /** The installed version code the last check compared with. */
  readonly installedCode: number;
  /** The downloaded file once verification started; "" otherwise. */
  readonly apkPath: string;
  /** The host can restart itself on the installed update (it was started by the start script). */
  readonly restartable: boolean;
  /** A restart was asked for; the page loads again once the host is back. */
  readonly restarting: boolean;
}

export interface UpdateStateChanges {
  readonly received?: number;
  /** A function, so that "unknown" can be set. */
  readonly total?: () => number | null;
  readonly errorCode?: string;
  readonly apkPath?: string;
  readonly restartable?: boolean;
  readonly restarting?: boolean;
}

export class UpdateState implements UpdateStateFields {
  readonly stage: UpdateStage;
  readonly update: AppUpdate | null;
  readonly received: number;
  readonly total: number | null;
  readonly errorCode: string;
  readonly installedCode: number;
  readonly apkPath: string;
  readonly restartable: boolean;
  readonly restarting: boolean;

  constructor(fields: UpdateStateFields) {
    this.stage = fields.stage;
    this.update = fields.update;
    this.received = fields.received;
    this.total = fields.total;
    this.errorCode = fields.errorCode;
    this.installedCode = fields.installedCode;
    this.apkPath = fields.apkPath;
    this.restartable = fields.restartable;
    this.restarting = fields.restarting;
  }

  static readonly idle = new UpdateState({ stage: UpdateStage.idle, update: null, received: 0, total: null, errorCode: '', installedCode: 0, apkPath: '', restartable: false, restarting: false });

  /** received ÷ total within 0 … 1; null while the total is unknown. */
  get progress(): number | null {
    if (this.total === null || this.total <= 0) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  /** The given stage, with the named values replaced; the update and the installed code are kept. */
  copyWith(stage: UpdateStage, changes: UpdateStateChanges = {}): UpdateState {
    return new UpdateState({
      stage,
      update: this.update,
      received: changes.received ?? this.received,
      total: changes.total ? changes.total() : this.total,
      errorCode: changes.errorCode ?? this.errorCode,
      installedCode: this.installedCode,
      apkPath: changes.apkPath ?? this.apkPath,
      restartable: changes.restartable ?? this.restartable,
      restarting: changes.restarting ?? this.restarting,
    });
  }
}
