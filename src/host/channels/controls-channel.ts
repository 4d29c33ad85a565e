// app.vantu.media/controls: the host's part of the controls channel, its log and the pages' exit reasons.
import { Channels, ControlsMethods } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { PageSessions } from '../diagnostics/page-sessions.ts';
import type { NativeLog } from '../log/native-log.ts';

export function registerControlsChannel(registry: ChannelRegistry, log: NativeLog, sessions: PageSessions): void {
  registry.register(Channels.controls, ControlsMethods.drainNativeLog, () => log.drain());
  registry.register(Channels.controls, ControlsMethods.getExitReasons, () => sessions.takeExitReasons());
}
