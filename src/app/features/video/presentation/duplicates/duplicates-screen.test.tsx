// @vitest-environment jsdom
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MediaStoreService } from '../../../../../platform/media-store-service.ts';
import { FakeMessenger } from '../../../../../platform/testing/fake-messenger.ts';
import { MemoryFileSystem } from '../../../../../platform/testing/memory-file-system.ts';
import { Channels, MedialibMethods as M } from '../../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { NavigatorContext } from '../../../../core/navigation/navigator.ts';
import { fileAccessProvider } from '../../../../core/services/file-access-provider.ts';
import { mediaStoreServiceProvider } from '../../../../core/services/media-store-service-provider.ts';
import { testServiceOverrides } from '../../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { DuplicatesScreen } from './duplicates-screen.tsx';

const C = Channels.medialib;

/**
 * Each video reports the same size of 1 here, so the groups seen in these tests come from the file
 * lengths, not from this field.
 */
const hostVideo = (id: string, title: string, bucketName: string, duration: number) => ({ id, title, bucketId: bucketName, bucketName, duration, dateAdded: 0, size: 1, width: 0, height: 0 });

/** The host lists the videos; files holds each resolvable video's bytes by id. */
async function show(videos: unknown[], files: Record<string, number>, videoAccess = true) {
  const messenger = new FakeMessenger()
    .on(C, M.breadcrumb, () => null)
    .on(C, M.checkMediaPermissions, () => ({ video: videoAccess }))
    .on(C, M.requestMediaPermissions, () => ({ video: videoAccess }))
    .on(C, M.queryVideoFolders, () => (videos.length ? [{ id: '__all__', name: 'All videos', count: videos.length, isAll: true }] : []))
    .on(C, M.queryVideosPage, () => videos);
  // The same list is returned for whatever page is asked, so a test must pass fewer videos than
  // one page holds; a full page would make the scan ask again without end.
  const fs = new MemoryFileSystem();
  // Only the length of the array matters: 2048 makes a zero-filled file of 2048 bytes. The path
  // has to match the one sourceFile gives below, since that is how the scan finds the file.
  for (const [id, bytes] of Object.entries(files)) fs.files.set(`/lib/${id}.mp4`, new Uint8Array(bytes));
  // An id absent from files resolves to null, which the scan treats as a video without a file and
  // leaves unmeasured.
  const mediaStore: MediaStoreService = {
    exists: async (asset) => asset.id in files,
    sourceFile: async (asset) => (asset.id in files ? { path: `/lib/${asset.id}.mp4`, url: `/media/video/${asset.id}` } : null),
    thumbnail: async () => null,
  };
  // The real screen, repository and scan run on top of these overrides; just the host messenger,
  // the media store and the file system are replaced.
  const store = createAppStore([...testServiceOverrides(messenger), mediaStoreServiceProvider.overrideWith(mediaStore), fileAccessProvider.overrideWith(fs)]);
  const navigator = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), overlay: vi.fn(() => () => {}) };
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(0xffff7a1a, false)}>
        <NavigatorContext.Provider value={navigator}>
          <L10nProvider value={lookupAppLocalizations('en')}>
            <DuplicatesScreen />
          </L10nProvider>
        </NavigatorContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  // The scan is a chain of promises started by the screen's effect. Waiting 20 ms inside act lets
  // it finish and its state updates render before the caller looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

// Unmounts the rendered screen after each test, so that the next one's queries do not find its
// elements.
afterEach(cleanup);

describe('DuplicatesScreen', () => {
  test('shows each group as a card of compact rows; an unresolvable copy is left out', async () => {
    // Videos 1 and 2 share 2048 bytes and both show as 1:01 despite being 400 ms apart. Video 3
    // has a matching duration but no file, and video 4 has the same byte count but lasts 5
    // seconds, so neither joins the group.
    await show(
      [hostVideo('1', 'Trip', 'Camera', 61_100), hostVideo('2', 'Trip copy', 'Backup', 61_500), hostVideo('3', 'Trip lost', 'Old', 61_000), hostVideo('4', 'Other', 'Camera', 5_000)],
      { 1: 2048, 2: 2048, 4: 2048 },
    );
    expect(screen.getAllByTestId('duplicate-group-title').map((e) => e.textContent)).toEqual(['2 × same size and duration']);
    // textContent runs a row's title, folder and duration together without separators.
    expect(screen.getAllByTestId('duplicate-row').map((e) => e.textContent)).toEqual(['TripCamera1:01', 'Trip copyBackup1:01']);
  });

  // Both rows end in a message instead of a list: the first because there is no folder to scan,
  // the second because the scan rejects before it lists folders.
  test.each([
    ['a device without videos', [], true, 'No duplicate media found.'],
    ['refused access', [hostVideo('1', 'Trip', 'Camera', 1000)], false, 'StateError: permission-denied'],
  ])('%s', async (_name, videos, access, text) => {
    await show(videos, {}, access);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
