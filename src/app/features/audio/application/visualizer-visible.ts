// Whether the music player shows the visualizer: off at start, kept for the process, not stored.
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';

export class VisualizerVisible extends StateController<boolean> {
  protected build(): boolean {
    return false;
  }

  /** Switches it over and answers the new value. */
  toggle(): boolean {
    const next = !this.state;
    this.publish(next);
    return next;
  }
}

export const visualizerVisibleProvider = controllerProvider<boolean, VisualizerVisible>('visualizerVisibleProvider', () => new VisualizerVisible());
