// The light and the dark theme, built from the user's accent colour, with Arabic-first or
// Latin-first fonts.
import { alpha, createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { cssColor, forLight } from './colors.ts';
import { focusRingColor, readableOn } from './contrast.ts';
import { fontFamilyFor } from './fonts.ts';

/**
 * Passed unchanged to MUI as palette.mode, so the two names must stay MUI's own.
 */
export type Brightness = 'light' | 'dark';

/** Every colour role of the scheme, as CSS colours. */
export interface AppScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  /**
   * An "on" role is the colour of text and icons drawn over the role it names, so the two have to
   * change together.
   */
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  /**
   * Fills cards, dialogs, bottom drawers, snackbars and text fields. Both schemes give it the same
   * colour as card, which fills plain MUI paper; if only one changes, a card and a paper side by
   * side no longer match.
   */
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  /**
   * Borders of cards, dialogs and fields, and also the unfilled part of sliders, switches and
   * progress bars.
   */
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
  /** The page (scaffold) background. */
  readonly pageBackground: string;
  readonly card: string;
  readonly divider: string;
  /** The ring around whatever has the keyboard's focus. */
  readonly focusRing: string;
}

/** Glass surfaces, when the frame turned them on (see the frame builder). */
export interface GlassSurfaces {
  readonly panelOpacity: number;
  readonly panelColor: string;
  /** The 1-pixel edge drawn inside glass shapes. */
  readonly edge: string;
}

export interface VantuThemeExtras {
  readonly scheme: AppScheme;
  /**
   * Decides both the layout direction and the font order, so the two cannot disagree within one
   * theme.
   */
  readonly arabic: boolean;
  /**
   * Null in every theme built here; code that draws glass has to handle null as the plain look.
   */
  readonly glass: GlassSurfaces | null;
}

/**
 * A Record over the whole union makes the compiler demand a style for each name: a name added
 * below does not compile until textStyles supplies it, and the MUI typings further down pick it up
 * by themselves.
 */
type TextStyles = Record<TextStyleName, CSSProperties>;
type TextStyleName =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options: components may read theme.vantu without a check,
     * yet a theme made by a bare createTheme call still compiles and has no vantu at run time.
     * Components that read it need a theme from AppTheme above them.
     */
    vantu: VantuThemeExtras;
  }
  interface ThemeOptions {
    vantu?: VantuThemeExtras;
  }
  // Merged into MUI's own interfaces: the members come from the supertypes.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<TextStyles> {}
}

/**
 * Lets Typography accept these names as its variant. MUI has no default element for them, so such
 * a text renders as a span unless the component prop names another element.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

const WHITE = cssColor(0xffffffff);
const BLACK = cssColor(0xff000000);

/**
 * Only primary, secondary, their text colours and the focus ring follow the accent in both
 * brightnesses; the dark scheme's inversePrimary does too. The neutrals and the error colours are
 * fixed.
 */
function scheme(brightness: Brightness, accent: number): AppScheme {
  if (brightness === 'light') {
    // Computed once, because the accent roles, their text colour and the focus ring must all start
    // from the same darkened colour. Text chosen against the raw accent could be wrong for the
    // darker fill.
    const darkenedArgb = forLight(accent);
    const darkened = cssColor(darkenedArgb);
    const onDarkened = cssColor(readableOn(darkenedArgb));
    // Colours are written as alpha, red, green, blue: 0x8a000000 is black at 138/255, about 54
    // percent. The focus ring is given the page and card colours and the text colour as literals,
    // so a change to pageBackground, card or onSurface must be repeated in that call.
    return {
      brightness,
      primary: darkened,
      onPrimary: onDarkened,
      secondary: darkened,
      onSecondary: onDarkened,
      error: cssColor(0xffb3261e),
      onError: WHITE,
      surface: cssColor(0xfff6f3ee),
      onSurface: cssColor(0xff141414),
      surfaceContainerHighest: WHITE,
      onSurfaceVariant: cssColor(0xff5e5a54),
      outline: cssColor(0xffd8d3c8),
      outlineVariant: cssColor(0xffe6e1d6),
      shadow: cssColor(0x8a000000),
      scrim: cssColor(0x8a000000),
      inverseSurface: cssColor(0xff0a0a0a),
      onInverseSurface: WHITE,
      inversePrimary: cssColor(0xffff7a1a),
      surfaceTint: 'transparent',
      pageBackground: cssColor(0xfff6f3ee),
      card: WHITE,
      divider: cssColor(0xffe6e1d6),
      focusRing: cssColor(focusRingColor(darkenedArgb, [0xfff6f3ee, 0xffffffff], 0xff141414)),
    };
  }
  // Forces full opacity: 0x80ff7a1a becomes 0xffff7a1a. The bitwise OR yields a signed 32-bit
  // number, here -34278, and the unsigned shift by zero turns it back into the positive
  // 4294933018.
  const accentArgb = (accent | 0xff000000) >>> 0;
  const accentCss = cssColor(accentArgb);
  // White text on a bright accent does not read: such an accent takes dark text.
  const onAccent = cssColor(readableOn(accentArgb));
  // The accent is used undarkened here, and its darkened form serves only as inversePrimary. As in
  // the light scheme, the card is lighter than the page and the ring call repeats the page, card
  // and text colours, so they must be kept in step.
  return {
    brightness,
    primary: accentCss,
    onPrimary: onAccent,
    secondary: accentCss,
    onSecondary: onAccent,
    error: cssColor(0xffe57373),
    onError: cssColor(0xff2b0b0b),
    surface: cssColor(0xff0a0a0a),
    onSurface: WHITE,
    surfaceContainerHighest: cssColor(0xff181818),
    onSurfaceVariant: cssColor(0xff9a9a9a),
    outline: cssColor(0xff2c2c2c),
    outlineVariant: cssColor(0xff1e1e1e),
    shadow: BLACK,
    scrim: BLACK,
    inverseSurface: WHITE,
    onInverseSurface: cssColor(0xff0a0a0a),
    inversePrimary: cssColor(forLight(accent)),
    surfaceTint: 'transparent',
    pageBackground: cssColor(0xff0a0a0a),
    card: cssColor(0xff181818),
    divider: cssColor(0xff1e1e1e),
    focusRing: cssColor(focusRingColor(accentArgb, [0xff0a0a0a, 0xff181818], 0xffffffff)),
  };
}

/** Two pixels of the ring, outside the control, or inside it where a row or card clips its edge. */
function ring(c: AppScheme, inset = false): CSSProperties {
  // An outline takes no room in the layout, so focus never moves its neighbours. Offset 2 leaves a
  // two-pixel gap and draws the ring from 2 to 4 pixels outside the edge; offset -2 fits its full
  // width just inside the edge, where a clipping parent cannot cut it off.
  return { outline: `2px solid ${c.focusRing}`, outlineOffset: inset ? -2 : 2 };
}

function textStyles(c: AppScheme): TextStyles {
  // The line height is a factor of the font size: 14 with 1.4 gives 19.6 pixels. Without one the
  // key is left out rather than set to undefined, so a style merged over an MUI variant, such as
  // h4, keeps MUI's line height.
  const style = (fontSize: number, fontWeight: number, color = c.onSurface, lineHeight?: number): CSSProperties => ({
    fontSize,
    fontWeight,
    color,
    ...(lineHeight ? { lineHeight } : {}),
  });
  // labelLarge is coloured for text on a primary fill, so on a plain surface it needs another
  // colour. The small body and label styles use the quieter onSurfaceVariant.
  return {
    displaySmall: style(34, 700),
    headlineMedium: style(26, 700),
    headlineSmall: style(22, 700),
    titleLarge: style(20, 600),
    titleMedium: style(16, 600),
    titleSmall: style(14, 600),
    bodyLarge: style(16, 400, c.onSurface, 1.4),
    bodyMedium: style(14, 400, c.onSurface, 1.4),
    bodySmall: style(12, 400, c.onSurfaceVariant, 1.35),
    labelLarge: style(14, 600, c.onPrimary),
    labelMedium: style(12, 500, c.onSurfaceVariant),
    labelSmall: style(11, 500, c.onSurfaceVariant),
  };
}

/** Text styles without their colour, for MUI's own variants that its components colour themselves. */
function uncoloured(style: CSSProperties): CSSProperties {
  // Copies the rest into a new object; the original must keep its colour, because the theme also
  // offers it under its own name.
  const { color: _color, ...rest } = style;
  return rest;
}

/**
 * Every colour below comes from the scheme, so a new component rule should take a role from c
 * rather than a literal, or it will suit only one brightness.
 */
function build(brightness: Brightness, accent: number, arabic: boolean): Theme {
  const c = scheme(brightness, accent);
  // Used twice: under its own names, and mapped onto MUI's variants, so that h6 and titleLarge are
  // both 20 pixels at weight 600. Body and button text lose their colour in the mapping, since a
  // contained button and a text button need different ones.
  const t = textStyles(c);
  // MUI parses the palette colours to derive lighter and darker shades, and alpha() parses primary
  // for the slider's halo, so these must be hex or rgb-style colours, not a keyword such as
  // 'transparent'. A focused field draws its ring on the root; the inner input's outline is
  // removed because the global focus rule would add a second ring. Clearing the paper's background
  // image drops MUI's dark-mode elevation tint, which would shift the card colour. The selected
  // bottom navigation label repeats its 11-pixel size because MUI would enlarge it.
  return createTheme({
    vantu: { scheme: c, arabic, glass: null },
    direction: arabic ? 'rtl' : 'ltr',
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.pageBackground, paper: c.card },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.divider,
      action: { active: c.onSurfaceVariant },
    },
    shape: { borderRadius: 6 },
    typography: {
      fontFamily: fontFamilyFor(arabic),
      ...t,
      h3: t.displaySmall,
      h4: t.headlineMedium,
      h5: t.headlineSmall,
      h6: t.titleLarge,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: uncoloured(t.bodyLarge),
      body2: uncoloured(t.bodyMedium),
      caption: t.bodySmall,
      button: { ...uncoloured(t.labelLarge), textTransform: 'none' },
      overline: t.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: c.pageBackground, color: c.onSurface }, ':focus-visible': ring(c) },
      },
      // Every control shows where the keyboard is; rows, tabs and cards draw the ring inside.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': ring(c) } } },
      MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': ring(c, true) } } },
      MuiTab: { styleOverrides: { root: { color: c.onSurfaceVariant, '&.Mui-selected': { color: c.primary }, '&.Mui-focusVisible': ring(c, true) } } },
      MuiCardActionArea: { styleOverrides: { root: { '&.Mui-focusVisible': ring(c, true) } } },
      MuiInputBase: { styleOverrides: { root: { '&.Mui-focused': ring(c) }, input: { '&:focus-visible': { outline: 'none' } } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // A tooltip is a label, not a surface: it never stands between the pointer and a control
      // (one shown on the focus a closed sheet gives back would cover the row of buttons below).
      MuiTooltip: { defaultProps: { disableInteractive: true } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface, boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: c.surfaceContainerHighest, margin: 0, borderRadius: 6, border: `1px solid ${c.outline}` } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.onSurfaceVariant } } },
      // The application's lists are groups of buttons (a sheet's choices, the side bar), not lists
      // of items: a list element may hold only list items.
      MuiList: { defaultProps: { component: 'div' } },
      MuiSnackbarContent: {
        styleOverrides: { root: { ...uncoloured(t.bodyMedium), backgroundColor: c.surfaceContainerHighest, color: c.onSurface, borderRadius: 6 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainerHighest, borderRadius: 8, border: `1px solid ${c.outline}` } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: { '& .MuiDrawer-paper': { backgroundColor: c.surfaceContainerHighest, borderTopLeftRadius: 8, borderTopRightRadius: 8 } },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c.onSurfaceVariant, '&.Mui-selected': { color: c.primary } },
          label: { ...uncoloured(t.labelSmall), '&.Mui-selected': { fontSize: t.labelSmall.fontSize } },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: c.primary, height: 3 },
          track: { height: 3, border: 'none', backgroundColor: c.primary },
          rail: { height: 3, backgroundColor: c.outline, opacity: 1 },
          thumb: {
            color: c.primary,
            '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${alpha(c.primary, 0.12)}` },
            '&.Mui-focusVisible': ring(c),
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c.onSurfaceVariant,
            '&.Mui-checked': { color: c.primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.primary, opacity: 0.35 },
          },
          track: { backgroundColor: c.outline, opacity: 1 },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: c.primary } } },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: c.outline }, bar: { backgroundColor: c.primary } },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: { backgroundColor: c.surfaceContainerHighest, borderRadius: 6, border: `1px solid ${c.outline}` },
          // A labelled field keeps room above its text for the shrunk label; one without a label is slim.
          input: { padding: '25px 16px 8px', '.MuiInputBase-hiddenLabel &': { padding: '12px 16px' } },
        },
      },
      // In line with the filled field's text, which starts 16 pixels in.
      MuiInputLabel: {
        styleOverrides: {
          filled: { transform: 'translate(16px, 16px) scale(1)', '&.MuiInputLabel-shrink': { transform: 'translate(16px, 7px) scale(0.75)' } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: c.surfaceContainerHighest, borderRadius: 6 },
          notchedOutline: { borderColor: c.outline, borderWidth: 1 },
          input: {
            padding: '12px 16px',
            '&::placeholder': { ...uncoloured(t.bodyMedium), color: c.onSurfaceVariant, opacity: 1 },
          },
        },
      },
    },
  });
}

/**
 * Each call builds a complete new theme and nothing is cached. A caller should keep the result
 * until the accent or language changes, since a new theme object makes every component that reads
 * the theme render again.
 */
export const AppTheme = {
  // The primary colour of the result may differ from the accent passed in, because the light
  // scheme darkens it first.
  light(accent: number, arabic: boolean): Theme {
    return build('light', accent, arabic);
  },
  // Here the accent keeps its red, green and blue, and only its alpha is replaced.
  dark(accent: number, arabic: boolean): Theme {
    return build('dark', accent, arabic);
  },
};
