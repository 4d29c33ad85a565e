// The now-playing art of the music player: the chosen style's picture in a rounded square, and
// below it the chips that choose the style.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { ArtStyle, artStyleProvider, artStyleShown } from '../../application/art-style-controller.ts';
import { ArtStyleChips } from './art-style-chips.tsx';
import { CoverArt } from './cover-art.tsx';
import { _Icon3dArt } from './icon-3d-art.tsx';
import { _SpinningRecord } from './spinning-record.tsx';
import { type Spin, useSpin } from './spin.ts';
import { _WavesPainter } from './waves-painter.tsx';

export { ArtStyleChips } from './art-style-chips.tsx';

/**
 * Only the cover style uses songId, and null stands for no song. playing affects nothing but the
 * spin.
 */
export interface NowPlayingArtProps {
  readonly songId: number | null;
  readonly playing: boolean;
  /** The art's side; the music player gives 240. */
  readonly size?: number;
}

/**
 * Changing the style mounts a different component, while the spin belongs to the caller and keeps
 * its angle. The cover takes the spin too, because it shows the turning record when there is no
 * picture.
 */
function StyledArt({ style, songId, spin, size }: { style: ArtStyle; songId: number | null; spin: Spin; size: number }) {
  // There is no default, so a style added to ArtStyle needs a case here to be drawn.
  switch (style) {
    case ArtStyle.icon3d:
      return <_Icon3dArt spin={spin} size={size} />;
    case ArtStyle.record:
      return <_SpinningRecord spin={spin} size={size} />;
    case ArtStyle.waves:
      return <_WavesPainter spin={spin} size={size} />;
    case ArtStyle.cover:
      return <CoverArt songId={songId} spin={spin} size={size} />;
  }
}

/** The art alone, without the chips. */
export function NowPlayingArtwork({ songId, playing, size = 240 }: NowPlayingArtProps) {
  // Turns a stored name that matches no style into one that can be drawn: "hologram" becomes the
  // cover.
  const style = artStyleShown(useAtomValue(artStyleProvider));
  // Held above the choice of style, so a newly chosen style goes on from the same angle.
  const spin = useSpin(playing);
  return (
    <Box data-testid="now-playing-art" data-art-style={style} sx={{ width: size, height: size, borderRadius: '20px', overflow: 'hidden', flexShrink: 0 }}>
      <StyledArt style={style} songId={songId} spin={spin} size={size} />
    </Box>
  );
}

/**
 * The chips get no props: they and the artwork meet only through artStyleProvider.
 */
export function NowPlayingArt(props: NowPlayingArtProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <NowPlayingArtwork {...props} />
      <Box sx={{ height: 12 }} />
      <ArtStyleChips />
    </Box>
  );
}
