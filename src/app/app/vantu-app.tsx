// The root view: the themes, the language and its direction, the frame, the keyboard shortcuts, the
// tab's title and theme colour, and the router, which it creates once and keeps, so that no rebuild
// resets the navigation.
import { useLayoutEffect, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { arEG, enUS } from '@mui/material/locale';
import { lookupAppLocalizations, resolveLanguage } from '../core/localization/app-localizations.ts';
import { useDeviceLocales } from '../core/localization/device-locales.ts';
import { L10nProvider } from '../core/localization/l10n-context.tsx';
import { Routes } from '../core/navigation/routes.ts';
import type { AppStore } from '../core/state/override-atom.ts';
import { AppTheme } from '../core/theme/app-theme.ts';
import { ltrCache, rtlCache } from '../core/theme/direction-caches.ts';
import { UnplayableNotice } from '../features/audio/index.ts';
import { warmMusicLibrary } from '../features/music/index.ts';
import { appearanceProvider, settingsProvider } from '../features/settings/index.ts';
import { AppFrame } from './app-frame.tsx';
import { useDocumentTitle, useThemeColor } from './document-head.ts';
import { frameTheme } from './frame-theme.ts';
import { KeyboardShortcuts } from './keyboard-shortcuts.tsx';
import { LibraryArtwork } from './library-artwork.tsx';
import { createRouter, type VantuRouter } from './router.ts';
import { normalizePath } from './route-table.tsx';
import { RouterView } from './router-view.tsx';

/** What the application reads before it shows, while the splash is up: the music library, when the page opens on it. */
export function warmUp(store: AppStore, pathname: string): void {
  if (normalizePath(pathname) === Routes.music) warmMusicLibrary(store);
}

export function VantuApp({ router: given }: { router?: VantuRouter } = {}) {
  const settings = useAtomValue(settingsProvider);
  const appearance = useAtomValue(appearanceProvider);
  const [router] = useState(() => given ?? createRouter());
  const deviceLocales = useDeviceLocales();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  const language = resolveLanguage(settings.locale, deviceLocales);
  const arabic = language === 'ar';
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark);
  const { appColor } = appearance;

  const theme = useMemo(() => {
    const base = dark ? AppTheme.dark(appColor, arabic) : AppTheme.light(appColor, arabic);
    // The components' own texts (their labels and hints) in the language in effect.
    return frameTheme(createTheme(base, arabic ? arEG : enUS), appearance);
  }, [dark, appColor, arabic, appearance]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = arabic ? 'rtl' : 'ltr';
  }, [language, arabic]);
  useDocumentTitle();
  useThemeColor(theme.vantu.scheme.primary);

  return (
    <CacheProvider value={arabic ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <L10nProvider value={lookupAppLocalizations(language)}>
          <AppFrame appearance={appearance}>
            <LibraryArtwork>
              <RouterView router={router} />
            </LibraryArtwork>
            <UnplayableNotice />
            <KeyboardShortcuts />
          </AppFrame>
        </L10nProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
