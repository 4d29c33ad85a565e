// The settings feature's face: the settings and appearance holders the shell themes itself from, and
// the library folders screen.
// Everything else under settings/ is private to it.
export { appearanceProvider } from './application/appearance-controller.ts';
export { settingsProvider } from './application/settings-controller.ts';
export type { AppearanceState } from './domain/appearance-state.ts';
export { LibraryFoldersScreen } from './presentation/library-folders-screen.tsx';
