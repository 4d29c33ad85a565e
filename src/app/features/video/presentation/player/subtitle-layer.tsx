// The subtitle band over the picture: the cue at the playback position (moved by the timing offset),
// centred, in the chosen size and colours. Nothing shows between cues.
import { cssColor } from '../../../../core/theme/colors.ts';
import { cueAt, type SrtCue } from '../../domain/srt.ts';
import type { SubtitleStyle } from '../../domain/subtitle-style.ts';

interface Props {
  readonly cues: readonly SrtCue[];
  /** The engine's position, milliseconds. */
  readonly positionMs: number;
  /** Added to the position before the lookup: positive shows cues earlier. */
  readonly offsetMs: number;
  readonly style: SubtitleStyle;
}

/**
 * Drawn on every tick of the player, so it stays light: one binary search and inline styles. The band
 * sits 24 px from the sides and 64 px from the foot of the positioned player view and lets touches
 * through to the gestures below.
 */
export function SubtitleLayer({ cues, positionMs, offsetMs, style }: Props) {
  const cue = cueAt(cues, positionMs + offsetMs);
  if (cue === null) return null;
  return (
    <div
      data-testid="subtitle-band"
      style={{ position: 'absolute', left: 24, right: 24, bottom: 64, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div
        // Each cue takes its own direction: Arabic subtitles run right to left under an English interface too.
        dir="auto"
        style={{
          color: cssColor(style.color),
          background: cssColor(style.background),
          fontSize: style.size,
          lineHeight: 1.3,
          padding: '4px 8px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {cue.text}
      </div>
    </div>
  );
}
