// The settings feature's face: the settings and appearance holders the shell themes itself from, the
// settings screen (which takes clearing the history and the updater's check from the shell), the diagnostics log screen, and the library folders screen.
// Everything else under settings/ is private to it.
export { appearanceProvider } from './application/appearance-controller.ts';
export { settingsProvider } from './application/settings-controller.ts';
export type { AppearanceState } from './domain/appearance-state.ts';
export { DiagnosticsScreen } from './presentation/diagnostics/diagnostics-screen.tsx';
export { LibraryFoldersScreen } from './presentation/library-folders-screen.tsx';
export { SettingsScreen, type SettingsSlots } from './presentation/settings-screen/settings-screen.tsx';
export { AboutScreen } from './presentation/about/about-screen.tsx';
export { AboutCompanyScreen } from './presentation/about/about-company-screen.tsx';
export { ChangelogScreen } from './presentation/about/changelog-screen.tsx';
