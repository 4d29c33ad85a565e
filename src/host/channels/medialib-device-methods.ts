// The medialib messages about the device rather than the media: the wake lock and the widget are
// kept and answered; a desktop has no battery optimisation and no background-activity settings page.
import { Channels, MedialibMethods } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { argsMap, boolArg, stringArg } from './channel-args.ts';

export interface WidgetState {
  readonly title: string;
  readonly artist: string;
  readonly playing: boolean;
}

export interface DeviceState {
  wakeLockHeld: boolean;
  widget: WidgetState | null;
}

export function registerMedialibDeviceMethods(registry: ChannelRegistry, state: DeviceState = { wakeLockHeld: false, widget: null }): DeviceState {
  registry.register(Channels.medialib, MedialibMethods.setWakeLock, (raw) => {
    state.wakeLockHeld = boolArg(argsMap(raw), 'acquire');
    return true;
  });
  registry.register(Channels.medialib, MedialibMethods.wakeLockHeld, () => state.wakeLockHeld);
  registry.register(Channels.medialib, MedialibMethods.updateWidget, (raw) => {
    const args = argsMap(raw);
    // Kept for as long as the host runs, so bounded: a widget shows a line of each.
    const line = (name: string): string => stringArg(args, name).slice(0, 1024);
    state.widget = { title: line('title'), artist: line('artist'), playing: boolArg(args, 'playing') };
    return true;
  });
  registry.register(Channels.medialib, MedialibMethods.requestBatteryExemption, () => true);
  registry.register(Channels.medialib, MedialibMethods.openBackgroundSettings, () => false);
  return state;
}
