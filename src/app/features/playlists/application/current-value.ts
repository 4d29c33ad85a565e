// The value a holder shows now, or, while it first loads, the one its build gives.
import type { AsyncValue } from '../../../core/state/async-provider.ts';

export async function shownOrBuilt<S>(shown: AsyncValue<S>, build: Promise<S>): Promise<S> {
  if (shown.kind === 'data') return shown.value;
  if (shown.kind === 'error' && !shown.refreshing) throw shown.error;
  return build;
}
