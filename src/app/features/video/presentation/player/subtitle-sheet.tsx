// The player's subtitle sheet: switch subtitles off, load a file or one of the subtitle streams inside
// the video, move them in time, and choose their size, colour and background. Every change shows at
// once; the look is kept in the preferences.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import FileOpen from '@mui/icons-material/FileOpen';
import Remove from '@mui/icons-material/Remove';
import Subtitles from '@mui/icons-material/Subtitles';
import SubtitlesOff from '@mui/icons-material/SubtitlesOff';
import type { EmbeddedSubtitleTrack } from '../../../../../platform/media-store-service.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { diagnosticsServiceProvider } from '../../../../core/services/diagnostics-service-provider.ts';
import { mediaStoreServiceProvider } from '../../../../core/services/media-store-service-provider.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { cssColor } from '../../../../core/theme/colors.ts';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';
import { _chooseEmbeddedSubtitle, type EmbeddedSubtitleDeps, type EmbeddedSubtitleVideo, listEmbeddedSubtitles } from '../../application/embedded-subtitles.ts';
import { embeddedSubtitleLabel } from '../../domain/embedded-subtitle-label.ts';
import {
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_COLORS,
  SUBTITLE_SIZE_MAX,
  SUBTITLE_SIZE_MIN,
  SUBTITLE_SIZE_STEP,
  type SubtitleStyle,
  subtitleStyleWith,
} from '../../domain/subtitle-style.ts';

/** One press of the timing buttons, milliseconds. */
export const SUBTITLE_OFFSET_STEP = 500;

/** "+0.5 s", "+0.0 s", "-1.0 s". */
export function offsetText(offsetMs: number): string {
  // Only the plus is added by hand, because toFixed writes the minus itself. Zero counts as
  // positive: 0 gives "+0.0 s", 500 gives "+0.5 s" and -1000 gives "-1.0 s".
  return `${offsetMs >= 0 ? '+' : ''}${(offsetMs / 1000).toFixed(1)} s`;
}

/**
 * Offset and style are controlled by the parent: the sheet reports a new value and shows it only
 * when it comes back through these props.
 */
interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Milliseconds added to the position before the cue lookup; lasts as long as the player. */
  readonly offsetMs: number;
  /**
   * Receives the new total, not the step: a press of plus at 500 passes 1000. The sheet sets no
   * limit in either direction.
   */
  readonly onOffsetChange: (offsetMs: number) => void;
  /**
   * The whole look, from which each control builds its change; a stale value here would undo the
   * choice made just before.
   */
  readonly style: SubtitleStyle;
  /** Called on every change, while the size slider moves too; the sheet keeps the look itself. */
  readonly onStyleChange: (style: SubtitleStyle) => void;
  /** Subtitles off for now (not kept). */
  readonly onOff: () => void;
  /** Ask for a subtitle file; called once the sheet has closed. */
  readonly onPick: () => void;
  /** The video playing, whose own subtitle streams the sheet offers; none while there is none. */
  readonly video?: EmbeddedSubtitleVideo | null;
  /** The SRT text of the stream chosen, to show as a picked file's (it is already kept for the video). */
  readonly onEmbedded?: (text: string) => void;
}

/** The video's subtitle streams, asked for each time the sheet opens on it. */
function useEmbeddedTracks(deps: () => EmbeddedSubtitleDeps, video: EmbeddedSubtitleVideo | null, open: boolean): readonly EmbeddedSubtitleTrack[] {
  // The id is stored with the list, so a list can be told from one that belongs to another video.
  const [found, setFound] = useState<{ readonly id: string; readonly tracks: readonly EmbeddedSubtitleTrack[] } | null>(null);
  // The effect below depends on this string and not on the video object, so a parent that passes a
  // new object for the same video causes no second lookup.
  const id = video?.id ?? null;
  // Holds the newest deps and video for the effect below. The caller makes a new deps function on
  // each render, so naming it as a dependency would ask for the streams after every render.
  const latest = useRef({ deps, video });
  // Runs after each render, having no dependency list. It must stay above the lookup effect:
  // effects of one component run in the order they are written, and the lookup reads what this one
  // stores.
  useEffect(() => {
    latest.current = { deps, video };
  });
  // Asks again on each opening and on each change of video while open.
  useEffect(() => {
    if (!open || id === null || latest.current.video === null) return;
    // Belongs to this one run of the effect. Closing the sheet, changing the video or unmounting
    // turns it false, and an answer that arrives later is ignored.
    let live = true;
    void listEmbeddedSubtitles(latest.current.deps(), latest.current.video).then((tracks) => {
      if (live) setFound({ id, tracks });
    });
    return () => {
      live = false;
    };
  }, [open, id]);
  // Another video's streams never show for this one.
  return found !== null && found.id === id ? found.tracks : [];
}

/**
 * Each change to the look takes two paths: onStyleChange updates the picture at once, and the
 * preferences service stores the value. Colour and background do both in one click; the size
 * slider reports every movement but writes only on commit, so a drag does not write at each step.
 * The offset takes the first path alone and is never stored. A missing video becomes null, which
 * the hook and the rows test for.
 */
export function SubtitleSheet({ open, onClose, offsetMs, onOffsetChange, style, onStyleChange, onOff, onPick, video = null, onEmbedded }: Props) {
  const t = useT();
  const preferences = useAtomValue(preferencesServiceProvider);
  // The store itself is taken, not the values of the two services, so they are looked up only when
  // deps() is called. A sheet without a video never asks for them.
  const store = useStore();
  // Reached only when there is a video to ask about.
  const deps = (): EmbeddedSubtitleDeps => ({ mediaStore: store.get(mediaStoreServiceProvider), preferences, diagnostics: store.get(diagnosticsServiceProvider) });
  const tracks = useEmbeddedTracks(deps, video, open);
  // The video on screen now (null once the sheet is gone): a text that arrives for another is dropped.
  const showing = useRef<string | null>(null);
  // This follows the video, not the open flag: a stream row closes the sheet before its text is
  // read, and the text must still get through. The parent therefore has to keep the component
  // mounted with open set to false; unmounting it sets the id to null and drops the text.
  useEffect(() => {
    showing.current = video?.id ?? null;
    return () => {
      showing.current = null;
    };
  }, [video]);
  // Generated ids tie each heading to its control through aria-labelledby and do not clash with
  // another instance on the page.
  const ids = { timing: useId(), size: useId(), color: useId(), background: useId() };
  // A failed write changes nothing on screen: the choice stands until the player closes.
  const keep = (write: Promise<void>) => void write.catch(() => {});

  // The video is passed in from the click, so after the wait the result is still compared with the
  // video it was read for, whatever the props hold by then.
  const chooseEmbedded = async (chosen: EmbeddedSubtitleVideo, index: number) => {
    const text = await _chooseEmbeddedSubtitle(deps(), chosen, index);
    // Two cases end here silently: no text came back, or the player has moved to another video or
    // gone. In both the subtitles on screen stay as they are.
    if (text !== null && showing.current === chosen.id) onEmbedded?.(text);
  };

  return (
    <BottomSheet open={open} onClose={onClose} label={t('الترجمة', 'Subtitles')}>
      <Box data-testid="subtitle-sheet" sx={{ pb: 2 }}>
        <List>
          <ListItemButton
            onClick={() => {
              // Off takes effect before the sheet closes; neither call writes a preference.
              onOff();
              onClose();
            }}
          >
            <ListItemIcon>
              <SubtitlesOff />
            </ListItemIcon>
            <ListItemText primary={t('مقفولة', 'Off')} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // Closing comes first because onPick promises its caller that order.
              onClose();
              onPick();
            }}
          >
            <ListItemIcon>
              <FileOpen />
            </ListItemIcon>
            <ListItemText primary={t('تحميل ملف ترجمة .srt', 'Load external .srt file')} />
          </ListItemButton>
          {video !== null &&
            tracks.map((track) => {
              // The label is a pair, Arabic then English, the order in which t takes its
              // arguments.
              const [arabic, english] = embeddedSubtitleLabel(track);
              return (
                <ListItemButton
                  key={track.index}
                  data-testid="subtitle-embedded"
                  onClick={() => {
                    // The sheet closes at once and does not wait for the stream to be read, which
                    // goes on afterwards.
                    onClose();
                    // track.index names the stream to read; it is not the row's place in this
                    // list, which may differ.
                    void chooseEmbedded(video, track.index);
                  }}
                >
                  <ListItemIcon>
                    <Subtitles />
                  </ListItemIcon>
                  <ListItemText primary={t(arabic, english)} />
                </ListItemButton>
              );
            })}
        </List>
        <Divider />

        <Box sx={{ px: 2, pt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography id={ids.timing} variant="bodyLarge" sx={{ flex: 1 }}>
            {t('توقيت الترجمة', 'Subtitle timing')}
          </Typography>
          <Typography data-testid="subtitle-offset" variant="bodyMedium" aria-live="polite" dir="ltr">
            {offsetText(offsetMs)}
          </Typography>
          <IconButton aria-label={offsetText(-SUBTITLE_OFFSET_STEP)} onClick={() => onOffsetChange(offsetMs - SUBTITLE_OFFSET_STEP)}>
            <Remove />
          </IconButton>
          <IconButton aria-label={offsetText(SUBTITLE_OFFSET_STEP)} onClick={() => onOffsetChange(offsetMs + SUBTITLE_OFFSET_STEP)}>
            <Add />
          </IconButton>
        </Box>

        <Box sx={{ px: 2, pt: 1.5 }}>
          <Typography id={ids.size} variant="bodyLarge">
            {t('حجم الترجمة', 'Subtitle size')}
          </Typography>
          <Slider
            data-testid="subtitle-size"
            min={SUBTITLE_SIZE_MIN}
            max={SUBTITLE_SIZE_MAX}
            step={SUBTITLE_SIZE_STEP}
            marks
            value={style.size}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => String(Math.round(value))}
            aria-labelledby={ids.size}
            onChange={(_, value) => onStyleChange(subtitleStyleWith(style, { size: value as number }))}
            onChangeCommitted={(_, value) => keep(preferences.setSubtitleSize(value as number))}
          />
        </Box>

        <Box sx={{ px: 2, pt: 1 }}>
          <Typography id={ids.color} variant="bodyLarge" sx={{ mb: 1 }}>
            {t('لون الترجمة', 'Subtitle color')}
          </Typography>
          <Box role="group" aria-labelledby={ids.color} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {SUBTITLE_COLORS.map((swatch) => {
              // Compared as the whole ARGB number, alpha included, so a style colour that equals
              // no swatch leaves all of them unmarked.
              const current = swatch.argb === style.color;
              return (
                <ButtonBase
                  key={swatch.argb}
                  aria-label={t(swatch.name[0], swatch.name[1])}
                  aria-pressed={current}
                  onClick={() => {
                    // Only the colour is replaced; size and background carry over from the current
                    // style.
                    onStyleChange(subtitleStyleWith(style, { color: swatch.argb }));
                    // The write starts after the picture has been told, so slow storage does not
                    // delay the new colour.
                    keep(preferences.setSubtitleColor(swatch.argb));
                  }}
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    bgcolor: cssColor(swatch.argb),
                    border: current ? 3 : 1,
                    borderColor: current ? 'primary.main' : 'grey.500',
                    boxSizing: 'border-box',
                    '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
                  }}
                />
              );
            })}
          </Box>
        </Box>

        <Box sx={{ px: 2, pt: 2 }}>
          <Typography id={ids.background} variant="bodyLarge" sx={{ mb: 1 }}>
            {t('خلفية الترجمة', 'Subtitle background')}
          </Typography>
          <Box role="group" aria-labelledby={ids.background} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {SUBTITLE_BACKGROUNDS.map((choice) => {
              // A strict comparison, so the transparent choice with value 0 is marked like the
              // others.
              const current = choice.argb === style.background;
              return (
                <Chip
                  key={choice.argb}
                  label={t(choice.label[0], choice.label[1])}
                  clickable
                  aria-pressed={current}
                  color={current ? 'primary' : 'default'}
                  variant={current ? 'filled' : 'outlined'}
                  onClick={() => {
                    onStyleChange(subtitleStyleWith(style, { background: choice.argb }));
                    // Size, colour and background are stored separately, so this write cannot
                    // overwrite the other two.
                    keep(preferences.setSubtitleBg(choice.argb));
                  }}
                />
              );
            })}
          </Box>
        </Box>
      </Box>
    </BottomSheet>
  );
}
