// The theme the frame gives the routed screens: over a background layer the pages turn
// transparent, and in glass mode the surfaces turn to translucent panels with a lit edge.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { GlassSurfaces } from '../core/theme/app-theme.ts';
import { glassPanelOpacity } from '../core/theme/glass.ts';
import type { AppearanceState } from '../features/settings/index.ts';

/**
 * Derives the panel look from the theme's own scheme. The strength affects only the panel opacity;
 * the white edge depends on the mode, 0.25 opaque in dark and 0.7 in light. An empty
 * surfaceContainerHighest falls back to surface.
 */
export function glassSurfaces(theme: Theme, glassStrength: number): GlassSurfaces {
  const dark = theme.palette.mode === 'dark';
  const panelOpacity = glassPanelOpacity(glassStrength);
  const { surfaceContainerHighest, surface } = theme.vantu.scheme;
  return {
    panelOpacity,
    panelColor: alpha(surfaceContainerHighest || surface, panelOpacity),
    edge: `rgba(255, 255, 255, ${dark ? 0.25 : 0.7})`,
  };
}

/**
 * Gives one of three results: base itself, the same object, when there is neither picture nor
 * glass; transparent pages over a picture alone; transparent pages plus glass panels in glass
 * mode, with or without a picture.
 */
export function frameTheme(base: Theme, appearance: AppearanceState): Theme {
  if (!appearance.hasBackground && !appearance.glassMode) return base;
  // createTheme merges the later argument into a new theme, so base is left unchanged for other
  // users.
  const transparentPages = createTheme(base, { palette: { background: { default: 'transparent' } } });
  if (!appearance.glassMode) return transparentPages;

  const glass = glassSurfaces(base, appearance.glassStrength);
  const dark = base.palette.mode === 'dark';
  const edge = `1px solid ${glass.edge}`;
  const field = `rgba(255, 255, 255, ${dark ? 0.1 : 0.35})`;
  // Builds on the transparent theme, so both changes hold. Spreading base.vantu keeps the scheme
  // beside the added glass entry. In the bottom navigation, alpha replaces the panel's opacity
  // instead of multiplying it, so that bar is 0.5 opaque at every strength.
  return createTheme(transparentPages, {
    vantu: { ...base.vantu, glass },
    components: {
      MuiAppBar: { styleOverrides: { root: { backgroundColor: 'transparent', boxShadow: 'none' } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: glass.panelColor, borderRadius: 12, border: edge } } },
      MuiFilledInput: { styleOverrides: { root: { backgroundColor: field } } },
      MuiOutlinedInput: { styleOverrides: { root: { backgroundColor: field } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: glass.panelColor } } },
      MuiDrawer: { styleOverrides: { anchorBottom: { '& .MuiDrawer-paper': { backgroundColor: glass.panelColor } } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: alpha(glass.panelColor, 0.5) } } },
    },
  });
}
