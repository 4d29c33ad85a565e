// The library as it shows once readable: the search field, the background-protection hint, a word
// on the demo library or a folder that cannot be read, the four tabs and the panel of the selected one.
import { type ReactNode, useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import SearchIcon from '@mui/icons-material/Search';
import type { LibraryFolders } from '../../../../../shared/library-contract.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { musicTabProvider } from '../../../../core/navigation/music-tab-provider.ts';
import { useController } from '../../../../core/state/controller-provider.ts';
import { useAsyncController } from '../../../../core/state/async-controller-provider.ts';
import { useCurrentValue } from '../../../../core/state/current-value.ts';
import { musicLibraryProvider } from '../../application/music-library-controller.ts';
import type { MusicLibraryState } from '../../domain/music-library-state.ts';
import { _AlbumsTab } from './albums-tab.tsx';
import { _ArtistsTab } from './artists-tab.tsx';
import { FolderNotice } from './folder-notices.tsx';
import { _FoldersTab } from './folders-tab.tsx';
import { _SongsTab } from './songs-tab.tsx';

const TAB_LABELS: readonly (readonly [string, string])[] = [
  ['الأغاني', 'Songs'],
  ['الألبومات', 'Albums'],
  ['الفنانون', 'Artists'],
  ['المجلدات', 'Folders'],
];

/** folders: as the host keeps them; null while unknown. */
export function LibraryBody({ state, hint, folders }: { state: MusicLibraryState; hint?: ReactNode; folders: LibraryFolders | null }) {
  const t = useT();
  const controller = useAsyncController(musicLibraryProvider);
  // The chip row sets the tab while this screen may be hidden on another branch.
  const tab = useCurrentValue(musicTabProvider);
  const tabs = useController(musicTabProvider);
  const [text, setText] = useState('');
  const fieldId = useId();
  // Only the open tab's list is derived, once per state: the state is immutable and replaced on every change.
  const visibleSongs = useMemo(() => (tab === 0 ? state.visibleSongs : []), [state, tab]);
  const visibleAlbums = useMemo(() => (tab === 1 ? state.visibleAlbums : []), [state, tab]);
  const visibleArtists = useMemo(() => (tab === 2 ? state.visibleArtists : []), [state, tab]);
  const searching = state.query.trim() !== '';
  // Made again only when the tab or the language changes: the tabs measure themselves on every render.
  const tabBar = useMemo(
    () => (
      <Tabs value={tab} onChange={(_, next: number) => tabs.select(next)} variant="fullWidth" sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
        {TAB_LABELS.map(([arabic, english]) => (
          <Tab key={english} label={t(arabic, english)} />
        ))}
      </Tabs>
    ),
    [tab, tabs, t],
  );

  return (
    <>
      <Box sx={{ px: '12px', pt: '8px', pb: '8px' }}>
        {/* Filled, as the theme styles fields; the outlined kind fails to render right to left. The
            field's own parts, as a text field puts them together: the whole of one would bring its
            select menu into the start-up bundle. */}
        <FormControl fullWidth variant="filled" hiddenLabel className="MuiTextField-root">
          <FilledInput
            fullWidth
            id={fieldId}
            value={text}
            placeholder={t('ابحث في الوسائط...', 'Search media...')}
            onChange={(e) => {
              setText(e.target.value);
              controller.setQuery(e.target.value);
            }}
            inputProps={{ 'aria-label': t('ابحث في الوسائط...', 'Search media...'), 'data-search-field': '' }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
          />
        </FormControl>
      </Box>
      {hint}
      {folders && <FolderNotice demo={folders.demo} unreadable={folders.missing} />}
      {tabBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} role="tabpanel">
        {tab === 0 && <_SongsTab songs={visibleSongs} searching={searching} />}
        {tab === 1 && <_AlbumsTab albums={visibleAlbums} songs={state.songs} searching={searching} />}
        {tab === 2 && <_ArtistsTab artists={visibleArtists} songs={state.songs} searching={searching} />}
        {tab === 3 && <_FoldersTab state={state} />}
      </Box>
    </>
  );
}
