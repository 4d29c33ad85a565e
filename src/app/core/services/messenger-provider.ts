// What carries the process's channel calls (the bridge's routing messenger); start-up supplies it and
// tests put a fake messenger in its place.
import type { ChannelMessenger } from '../../../platform/method-channel.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const messengerProvider = overridableAtom<ChannelMessenger>('messengerProvider');
