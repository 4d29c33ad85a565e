// The computed song lists reached from the top of the playlists screen, in the order they are listed.
import { SmartPlaylistKind } from '../../../core/navigation/routes.ts';

export const SmartKind = SmartPlaylistKind;
export type SmartKind = SmartPlaylistKind;
