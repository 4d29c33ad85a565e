// Puts equalizer settings into the engine and the effects: the switch, the band gains, bass boost
// and virtualizer. One application at a time; one asked for while another runs takes every later
// change with it, and only what changed since the last success is sent again.
import type { AudioEqualizer, EqualizerParameters } from '../../../../platform/audio-engine.ts';
import type { Clock } from '../../../../platform/clock.ts';
import { LatestWrite } from '../../../core/state/latest-write.ts';
import type { EqualizerEffectsMessages } from '../data/equalizer-effects.ts';
import { type AppliedEqualizer, appliedOf, type EqualizerSettings, equalizerOff } from '../domain/equalizer-settings.ts';

/** How long the engine's equalizer has to report its bands before it counts as unavailable. */
export const EQUALIZER_PARAMETERS_WAIT_MS = 2000;

export class EqualizerUnavailable extends Error {
  constructor() {
    super(`The equalizer did not report its bands within ${EQUALIZER_PARAMETERS_WAIT_MS} ms`);
    this.name = 'EqualizerUnavailable';
  }
}

/** The equalizer's parameters, or EqualizerUnavailable when they take longer than the wait. */
export function equalizerParameters(equalizer: AudioEqualizer, clock: Clock): Promise<EqualizerParameters> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new EqualizerUnavailable()), EQUALIZER_PARAMETERS_WAIT_MS);
    equalizer.parameters().then(
      (params) => {
        clock.clearTimeout(timer);
        resolve(params);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface EqualizerApplierDeps {
  readonly equalizer: AudioEqualizer;
  /** Without them bass boost and virtualizer are not sent. */
  readonly effects: EqualizerEffectsMessages | null;
  /** The player's audio-session id, 0 when the engine reports none. */
  readonly sessionId: () => number;
  readonly clock: Clock;
}

export class EqualizerApplier {
  private readonly deps: EqualizerApplierDeps;
  private target: AppliedEqualizer = appliedOf(equalizerOff);
  private asked = false;
  /** Send everything next time, whatever was sent before. */
  private resendNext = false;
  /** The session the strengths last went to. */
  private strengthsSession: number | null = null;
  private readonly sends = new LatestWrite<AppliedEqualizer>(
    () => this.target,
    (target, before) => this.send(target, before),
  );

  constructor(deps: EqualizerApplierDeps) {
    this.deps = deps;
  }

  /** Whether anything was applied or asked for since the start. */
  get touched(): boolean {
    return this.asked;
  }

  /**
   * Resolves once settings (or later ones) are in effect; fails as the engine or the effects failed.
   * resend sends everything again, whatever was sent before.
   */
  apply(settings: EqualizerSettings, resend = false): Promise<void> {
    this.asked = true;
    this.target = appliedOf(settings);
    if (resend) this.resendNext = true;
    return this.sends.save();
  }

  private async send(target: AppliedEqualizer, sent: AppliedEqualizer | null): Promise<void> {
    const before = this.resendNext ? null : sent;
    this.resendNext = false;
    try {
      await this.sendChanges(target, before);
    } catch (error) {
      // Part of it may be in effect: what was sent last is no longer known, so the next time sends all.
      this.resendNext = true;
      throw error;
    }
  }

  private async sendChanges(target: AppliedEqualizer, before: AppliedEqualizer | null): Promise<void> {
    const { equalizer, effects, clock } = this.deps;
    if (before?.enabled !== target.enabled || equalizer.enabled !== target.enabled) await equalizer.setEnabled(target.enabled);
    if (target.levels.length > 0) {
      const bands = (await equalizerParameters(equalizer, clock)).bands.length;
      for (let i = 0; i < Math.min(bands, target.levels.length); i++) {
        if (before?.levels[i] !== target.levels[i]) await equalizer.setBandLevel(i, target.levels[i]);
      }
    }
    if (!effects) return;
    const sessionId = this.deps.sessionId();
    const sameSession = sessionId === this.strengthsSession;
    if (!sameSession || before?.bassBoost !== target.bassBoost) await effects.setBassBoost(sessionId, target.bassBoost);
    if (!sameSession || before?.virtualizer !== target.virtualizer) await effects.setVirtualizer(sessionId, target.virtualizer);
    this.strengthsSession = sessionId;
  }
}
