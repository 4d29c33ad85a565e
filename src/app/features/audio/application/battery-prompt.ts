// The battery-exemption prompt: asked once, on a play the listener chose, so that the system does
// not stop background playback.
import { StoreKeys } from '../../../core/services/preferences-service.ts';
import type { VantuAudioHandlerDeps } from './audio-handler-deps.ts';

export async function maybeAskBatteryExemption(deps: Pick<VantuAudioHandlerDeps, 'openStore' | 'host' | 'diagnostics'>): Promise<void> {
  try {
    const store = await deps.openStore();
    if (store.getBool(StoreKeys.batteryExemptionPrompted) === true) return;
    await store.setBool(StoreKeys.batteryExemptionPrompted, true);
    const answer = await deps.host.requestBatteryExemption().catch(() => false);
    await deps.diagnostics.logEvent('battery_exemption_prompt', { shown_or_exempt: answer });
  } catch {
    // Asked at most once; a failure is not retried.
  }
}
