// The look of a song row as one style sheet: the row's parts are plain elements named by class, so
// a list that changes at once resolves one style per row instead of one per part. The sheet is
// made once per theme; the parts look as the list button, texts and small icon buttons of the
// component library do, with the theme's focus ring.
import { __unsafe_useEmotionCache as useEmotionCache, css, type CSSObject, type SerializedStyles } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { type Theme, useTheme } from '@mui/material/styles';

export const SONG_TILE_HEIGHT = 60;
export const NUMBER_WIDTH = 26;
export const DURATION_WIDTH = 56;

/** The class names of a row's parts. */
export const TileParts = {
  play: 'song-tile-play',
  number: 'song-tile-number',
  gap: 'song-tile-gap',
  texts: 'song-tile-texts',
  columns: 'song-tile-columns',
  title: 'song-tile-title',
  line: 'song-tile-line',
  column: 'song-tile-column',
  duration: 'song-tile-duration',
  button: 'song-tile-button',
  icon: 'song-tile-icon',
  favorite: 'song-tile-favorite',
} as const;

const sheets = new WeakMap<Theme, SerializedStyles>();

const NO_WRAP = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// What a button of the component library resets before its own look.
const BUTTON_RESET = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
} as const;

function sheetFor(theme: Theme): SerializedStyles {
  let sheet = sheets.get(theme);
  if (sheet) return sheet;
  const { palette, typography, transitions, vantu } = theme;
  // The text styles as the theme gives them to its texts.
  const text = (variant: 'labelMedium' | 'titleSmall' | 'bodySmall' | 'bodyMedium') => typography[variant] as CSSObject;
  const ring = { outline: `2px solid ${vantu.scheme.focusRing}` };
  const backgroundTransition = transitions.create('background-color', { duration: transitions.duration.shortest });
  const rules: CSSObject = {
    height: SONG_TILE_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    paddingRight: 12,
    '&:hover': { backgroundColor: palette.action.hover },
    [`& .${TileParts.play}`]: {
      ...BUTTON_RESET,
      display: 'flex',
      flexGrow: 1,
      justifyContent: 'flex-start',
      minWidth: 0,
      textAlign: 'left',
      paddingTop: 8,
      paddingBottom: 8,
      transition: backgroundTransition,
      height: '100%',
      flex: 1,
      paddingLeft: 12,
      paddingRight: 0,
      gap: 0,
      '&:hover': { textDecoration: 'none', backgroundColor: 'transparent' },
      // The ring is drawn inside: the list clips the row's edges.
      '&:focus-visible': { ...ring, outlineOffset: -2, backgroundColor: palette.action.focus },
    },
    [`& .${TileParts.number}`]: {
      margin: 0,
      ...text('labelMedium'),
      width: NUMBER_WIDTH,
      flex: 'none',
      textAlign: 'center',
      fontWeight: 600,
      whiteSpace: 'pre',
    },
    [`& .${TileParts.gap}`]: { width: 8, flex: 'none' },
    [`& .${TileParts.texts}`]: { flex: 1, minWidth: 0, paddingLeft: 12, paddingRight: 12 },
    [`& .${TileParts.columns}`]: { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 16, paddingRight: 12, paddingLeft: 12 },
    [`& .${TileParts.title}`]: { margin: 0, ...text('titleSmall'), ...NO_WRAP },
    [`& .${TileParts.line}`]: { margin: 0, ...text('bodySmall'), ...NO_WRAP },
    [`& .${TileParts.columns} .${TileParts.title}`]: { flex: 3, minWidth: 0 },
    [`& .${TileParts.column}`]: { margin: 0, ...text('bodyMedium'), ...NO_WRAP, flex: 2, minWidth: 0, color: palette.text.secondary },
    [`& .${TileParts.duration}`]: {
      margin: 0,
      ...text('bodyMedium'),
      width: DURATION_WIDTH,
      flex: 'none',
      textAlign: 'end',
      color: palette.text.secondary,
      fontVariantNumeric: 'tabular-nums',
    },
    [`& .${TileParts.button}`]: {
      ...BUTTON_RESET,
      textAlign: 'center',
      flex: '0 0 auto',
      padding: 5,
      fontSize: typography.pxToRem(18),
      borderRadius: '50%',
      color: palette.action.active,
      transition: backgroundTransition,
      '&:focus-visible': { ...ring, outlineOffset: 2 },
    },
    [`& .${TileParts.icon}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      transition: transitions.create('fill', { duration: transitions.duration.shorter }),
      fill: 'currentColor',
      fontSize: 20,
    },
    [`& .${TileParts.favorite}`]: { color: palette.primary.main },
  };
  sheet = css(rules);
  sheets.set(theme, sheet);
  return sheet;
}

let fallbackCache: EmotionCache | null = null;

/** For a row drawn outside any style cache's provider (which the page always has). */
function ownCache(): EmotionCache {
  return (fallbackCache ??= createCache({ key: 'song-tile' }));
}

/**
 * The class of a song row's outer element (its parts take the names in TileParts), the sheet put in
 * the style cache of the row's direction the first time. Not a styled element: that serialises and
 * hashes the whole sheet again for every row it draws, which was most of a row's cost.
 */
export function useTileClass(): string {
  const cache = useEmotionCache() ?? ownCache();
  const sheet = sheetFor(useTheme());
  if (cache.inserted[sheet.name] === undefined) cache.insert(`.${cache.key}-${sheet.name}`, sheet, cache.sheet, true);
  return `${cache.key}-${sheet.name}`;
}
