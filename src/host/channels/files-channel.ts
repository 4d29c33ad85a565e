// vantu.host/files: the application's file access, confined to the data folder.
import { FilesMethods, HostChannels } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { DataFiles } from '../files/data-files.ts';
import { type Args, argsMap, stringArg } from './channel-args.ts';

/**
 * Binds the file methods to DataFiles. Each call goes through argsMap, then its named texts are
 * read with stringArg, and only then is the DataFiles method called, so malformed arguments fail
 * before any file work. Paths are passed on just as the page sent them: nothing here checks where
 * they lead, and that rule has to be kept behind DataFiles.
 */
export function registerFilesChannel(registry: ChannelRegistry, files: DataFiles): void {
  const on = (method: string, handler: (args: Args) => Promise<unknown>) =>
    registry.register(HostChannels.files, method, (raw) => handler(argsMap(raw)));
  const pathOf = (args: Args) => stringArg(args, 'path');

  on(FilesMethods.exists, (args) => files.exists(pathOf(args)));
  on(FilesMethods.length, (args) => files.length(pathOf(args)));
  on(FilesMethods.readLines, (args) => files.readLines(pathOf(args)));
  on(FilesMethods.readBytes, (args) => files.readBytes(pathOf(args)));
  // In an async handler a missing text becomes a rejected promise instead of a direct throw.
  on(FilesMethods.appendLine, async (args) => files.appendLine(pathOf(args), stringArg(args, 'line')));
  on(FilesMethods.write, async (args) => files.write(pathOf(args), stringArg(args, 'text')));
  on(FilesMethods.rename, async (args) => files.rename(stringArg(args, 'from'), stringArg(args, 'to')));
  on(FilesMethods.delete, async (args) => files.delete(pathOf(args)));
}
