// The process's clock; tests put a fake one in its place.
import { atom } from 'jotai';
import { type Clock, systemClock } from '../../../platform/clock.ts';

export const clockProvider = atom<Clock>(systemClock);
clockProvider.debugLabel = 'clockProvider';
