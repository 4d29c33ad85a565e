// The process's one audio handler, supplied by start-up when the background audio service started.
import { overridableAtom } from '../../../core/state/override-atom.ts';
import type { VantuAudioHandler } from './audio-handler.ts';

export const audioHandlerProvider = overridableAtom<VantuAudioHandler>('audioHandlerProvider');
