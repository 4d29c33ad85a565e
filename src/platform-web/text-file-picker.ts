// "pickSrt" answered in the page: the file chooser for any kind of file (subtitles and backups both
// come this way), its text decoded as UTF-8; null when the chooser was closed.
import { PlatformException } from '../platform/method-channel.ts';
import { Channels, SubtitleErrors, SubtitleMethods } from '../shared/channels.ts';
import { chooseFile } from './image-picker.ts';
import type { RoutingMessenger } from './routing-messenger.ts';

/** Bigger files are refused before they are read: the answer is held whole in memory. */
export const MAX_TEXT_FILE_BYTES = 32 * 1024 * 1024;

export async function pickTextFile(doc: Document = document): Promise<string | null> {
  // No accept filter: the same message picks a subtitle or a backup file.
  const file = await chooseFile(doc, '');
  if (file === null) return null;
  if (file.size > MAX_TEXT_FILE_BYTES) {
    // Refused, not answered as none: the caller tells "too large" apart from "nothing chosen".
    throw new PlatformException(SubtitleErrors.fileTooLarge, `The file is larger than ${MAX_TEXT_FILE_BYTES / (1024 * 1024)} MiB`);
  }
  // Not fatal: a stray bad byte shows as U+FFFD rather than losing the whole file. A BOM is dropped.
  return new TextDecoder('utf-8').decode(await file.arrayBuffer());
}

export function registerTextFilePicker(messenger: RoutingMessenger): void {
  messenger.handle(Channels.subtitle, SubtitleMethods.pickSrt, () => pickTextFile());
}
