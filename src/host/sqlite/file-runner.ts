// Where a file's statements run: in its worker process (the host), or on the calling thread (the
// tests' in-process adapter). The connection hands a runner one request at a time.
import { type FileReply, type FileRequest, SqliteFile } from './sqlite-file.ts';

export interface FileRunner {
  /** Runs one request; never rejects: a failure, a time-out or a lost worker is a reply. */
  execute(request: FileRequest): Promise<FileReply>;
  /** Rolls back what is open and closes the file; a statement still running is stopped. */
  close(): Promise<void>;
}

/** The file on the calling thread: no time limit, since nothing could stop a statement there. */
export class InlineFileRunner implements FileRunner {
  private readonly file: SqliteFile;

  constructor(file: string, busyTimeoutMs: number) {
    this.file = new SqliteFile(file, busyTimeoutMs);
  }

  execute(request: FileRequest): Promise<FileReply> {
    return Promise.resolve(this.file.execute(request));
  }

  close(): Promise<void> {
    this.file.close();
    return Promise.resolve();
  }
}
