// The process's one audio handler, supplied by start-up when the background audio service started.
import type { BaseAudioHandler } from '../../../../platform/background-audio-service.ts';
import { overridableAtom } from '../../../core/state/override-atom.ts';

export const audioHandlerProvider = overridableAtom<BaseAudioHandler>('audioHandlerProvider');
