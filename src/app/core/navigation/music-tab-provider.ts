// The music branch's sub-tab, chosen from the chip bar and followed by the music library screen.
import { controllerProvider, StateController } from '../state/controller-provider.ts';

export const MusicTab = { songs: 0, albums: 1, artists: 2, folders: 3 } as const;

export class MusicTabController extends StateController<number> {
  protected build(): number {
    return MusicTab.songs;
  }

  select(tab: number): void {
    this.publish(tab);
  }
}

export const musicTabProvider = controllerProvider('musicTabProvider', () => new MusicTabController());
