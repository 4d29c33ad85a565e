// "pickImage" answered in the page: the browser's file chooser picks a picture, the host keeps a
// copy in the data folder and names it; the answer is that copy's absolute path, null when cancelled.
import { type ChannelMessenger, PlatformException } from '../platform/method-channel.ts';
import { Channels, HostChannels, ImagesMethods, MAX_IMAGE_BYTES, SubtitleMethods } from '../shared/channels.ts';
import type { RoutingMessenger } from './routing-messenger.ts';

// Only kinds the host keeps and serves with their own content type.
const ACCEPT = 'image/png,image/jpeg,image/webp';

/** Opens the file chooser; resolves with the chosen file, or null when the user closed it. */
export function chooseFile(doc: Document, accept: string): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

export async function pickImage(host: ChannelMessenger, doc: Document = document): Promise<string | null> {
  const file = await chooseFile(doc, ACCEPT);
  if (file === null) return null;
  if (file.size > MAX_IMAGE_BYTES) {
    throw new PlatformException('image_too_large', `The picture is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MiB`);
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  return (await host.invoke(HostChannels.images, ImagesMethods.store, { bytes })) as string;
}

export function registerImagePicker(messenger: RoutingMessenger): void {
  messenger.handle(Channels.subtitle, SubtitleMethods.pickImage, () => pickImage(messenger));
}
