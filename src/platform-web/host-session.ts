// Tells the host when this page comes up, when it is shown or hidden, and when it goes away for
// good, so the host can report a page that ended without saying so. A new bridge connection is a
// new session on the host's side, so the page attaches again after every reconnect.
import type { Observable } from 'rxjs';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import { HostChannels, SessionMethods } from '../shared/channels.ts';
import type { BridgeStatus } from './bridge-client.ts';

export function connectHostSession(messenger: ChannelMessenger, lifecycle: AppLifecycle, bridgeStatus: Observable<BridgeStatus>): () => void {
  const channel = new MethodChannel(HostChannels.session, messenger);
  const pageId = crypto.randomUUID();
  let detached = false;
  const visible = () => document.visibilityState === 'visible';
  const send = (method: string, args: Record<string, unknown>) => void channel.invokeMethod(method, { pageId, ...args }).catch(() => {});
  const opened = bridgeStatus.subscribe((status) => {
    if (status === 'open' && !detached) send(SessionMethods.attach, { visible: visible() });
  });
  const unlisten = lifecycle.listen((state) => {
    if (state === 'detached') {
      detached = true;
      send(SessionMethods.detach, {});
    } else send(SessionMethods.visibility, { visible: visible() });
  });
  return () => {
    opened.unsubscribe();
    unlisten();
  };
}
