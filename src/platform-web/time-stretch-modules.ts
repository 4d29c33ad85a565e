// The time-stretch's worklet modules as the build serves them from this host, in the order they
// are added: the flushable variant first, so that it is in place when the library registers.
import stockProcessor from '@soundtouchjs/audio-worklet/processor?url';
import flushableProcessor from './stretch-processor.ts?worker&url';

export const TIME_STRETCH_MODULES: readonly string[] = [flushableProcessor, stockProcessor];
