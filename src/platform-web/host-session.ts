// Tells the host when this page comes up, when it is shown or hidden, and when it goes away for
// good, so the host can report a page that ended without saying so.
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import { HostChannels, SessionMethods } from '../shared/channels.ts';

export function connectHostSession(messenger: ChannelMessenger, lifecycle: AppLifecycle): () => void {
  const channel = new MethodChannel(HostChannels.session, messenger);
  const pageId = crypto.randomUUID();
  const visible = () => document.visibilityState === 'visible';
  const send = (method: string, args: Record<string, unknown>) => void channel.invokeMethod(method, { pageId, ...args }).catch(() => {});
  send(SessionMethods.attach, { visible: visible() });
  return lifecycle.listen((state) => {
    if (state === 'detached') send(SessionMethods.detach, {});
    else send(SessionMethods.visibility, { visible: visible() });
  });
}
