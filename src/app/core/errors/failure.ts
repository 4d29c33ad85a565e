// The failures repositories raise; their text form is the type name, ": " and the message.

export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class StorageFailure extends Failure {}
export class MediaScanFailure extends Failure {}
export class PermissionFailure extends Failure {}
