// Folders and files of the data folder, through the host.
import type { AppDirectories } from '../platform/app-directories.ts';
import type { FileAccess } from '../platform/file-access.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import { DirsMethods, FilesMethods, HostChannels } from '../shared/channels.ts';

export class WebAppDirectories implements AppDirectories {
  private readonly channel: MethodChannel;
  /**
   * Holds promises under the method name rather than finished strings, so callers that ask while
   * the first request is still running share that one request.
   */
  private readonly cache = new Map<string, Promise<string>>();
  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(HostChannels.dirs, messenger);
  }
  private dir(method: string): Promise<string> {
    let answer = this.cache.get(method);
    if (!answer) {
      answer = this.channel.invokeMethod<string>(method);
      // A failed answer is forgotten, so the next call asks the host again, while callers already
      // holding this promise still see its rejection. The handler runs in a later microtask, after
      // the set below, so the delete finds its entry.
      answer.catch(() => this.cache.delete(method));
      this.cache.set(method, answer);
    }
    return answer;
  }
  documents(): Promise<string> {
    return this.dir(DirsMethods.documents);
  }
  temporary(): Promise<string> {
    return this.dir(DirsMethods.temporary);
  }
  databases(): Promise<string> {
    return this.dir(DirsMethods.databases);
  }
}

/**
 * Keeps no answers, unlike the folders above: each call is one request to the host, and a
 * rejection from the channel reaches the caller.
 */
export class WebFileAccess implements FileAccess {
  private readonly channel: MethodChannel;
  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(HostChannels.files, messenger);
  }
  exists(path: string): Promise<boolean> {
    return this.channel.invokeMethod(FilesMethods.exists, { path });
  }
  length(path: string): Promise<number> {
    return this.channel.invokeMethod(FilesMethods.length, { path });
  }
  readLines(path: string): Promise<string[]> {
    return this.channel.invokeMethod(FilesMethods.readLines, { path });
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.channel.invokeMethod(FilesMethods.readBytes, { path });
  }
  /**
   * Awaiting without returning drops the host's answer, yet the promise still settles only after
   * the host has replied; write, rename and delete below do the same.
   */
  async appendLine(path: string, line: string): Promise<void> {
    await this.channel.invokeMethod(FilesMethods.appendLine, { path, line });
  }
  async write(path: string, text: string): Promise<void> {
    await this.channel.invokeMethod(FilesMethods.write, { path, text });
  }
  async rename(from: string, to: string): Promise<void> {
    await this.channel.invokeMethod(FilesMethods.rename, { from, to });
  }
  async delete(path: string): Promise<void> {
    await this.channel.invokeMethod(FilesMethods.delete, { path });
  }
}
