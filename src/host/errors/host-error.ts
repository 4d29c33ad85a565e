// A failure a channel handler reports to the caller with its own code (the app sees a PlatformException).
export class HostError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'HostError';
    this.code = code;
    this.details = details;
  }
}
