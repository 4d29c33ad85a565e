// The audio feature's face: the handler and its holders, "play these songs", and the player views the
// shell composes into other features' screens. Everything else under audio/ is private to it.
export { VantuAudioHandler } from './application/audio-handler.ts';
export { audioHandlerProvider } from './application/audio-handler-provider.ts';
export { playSongs } from './application/player-providers.ts';
export { playbackTestHandle, TEST_HANDLE_NAME, type PlaybackTestHandle, type PlaybackView } from './application/playback-test-handle.ts';
export { volumeProvider, type VolumeController, type VolumeState } from './application/volume-controller.ts';
export { EqualizerEffects } from './data/equalizer-effects.ts';
export { queuedSongArtwork } from './data/queued-song-artwork.ts';
export { _BgProtectHint as BgProtectHint } from './presentation/bg-protect-hint.tsx';
export { EqualizerScreen } from './presentation/equalizer-screen.tsx';
export { MiniPlayer } from './presentation/mini-player.tsx';
export { MusicPlayerScreen } from './presentation/music-player/music-player-screen.tsx';
export { PlaybackSettings } from './presentation/playback-settings.tsx';
export { PlayerBar } from './presentation/player-bar.tsx';
export { UnplayableNotice } from './presentation/unplayable-notice.tsx';
export { VolumeControl } from './presentation/volume-control.tsx';
