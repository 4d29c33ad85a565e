// vantu.host/session: pages tell the host they are up, visible or hidden, and going away for good.
import { HostChannels, SessionMethods } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { PageSessions } from '../diagnostics/page-sessions.ts';
import { argsMap, boolArg, stringArg } from './channel-args.ts';

export function registerSessionChannel(registry: ChannelRegistry, sessions: PageSessions): void {
  const channel = HostChannels.session;
  // Only attach passes the connection on; the two methods below name their page by pageId alone.
  // Each handler awaits the session work before answering null, so a failure there reaches the
  // page as an error and not as a success.
  registry.register(channel, SessionMethods.attach, async (raw, connection) => {
    const args = argsMap(raw);
    await sessions.attach(stringArg(args, 'pageId'), boolArg(args, 'visible'), connection);
    return null;
  });
  registry.register(channel, SessionMethods.visibility, async (raw) => {
    const args = argsMap(raw);
    await sessions.visibility(stringArg(args, 'pageId'), boolArg(args, 'visible'));
    return null;
  });
  registry.register(channel, SessionMethods.detach, async (raw) => {
    await sessions.detach(stringArg(argsMap(raw), 'pageId'));
    return null;
  });
}
