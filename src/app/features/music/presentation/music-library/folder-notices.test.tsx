// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { type AppNavigator, NavigatorContext } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { NoteEmpty } from './empty-icons.tsx';
import { FolderNotice, NoMusic, UnreadableFolders } from './folder-notices.tsx';

/**
 * Renders a view with a fake navigator and the real texts of the chosen language, and hands back
 * the navigator and a reader of the shown text. The tests pass their notices through it, compare
 * the words, and find buttons by their accessible name. Clicks reach the push spy, which is how
 * the route is checked without a real screen change.
 */
function show(view: ReactNode, language: 'en' | 'ar' = 'en') {
  const navigator: AppNavigator = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), overlay: () => () => {} };
  const { container } = render(
    <NavigatorContext value={navigator}>
      <L10nProvider value={lookupAppLocalizations(language)}>{view}</L10nProvider>
    </NavigatorContext>,
  );
  // Text is a function, so it reads the container when called and not at the time of rendering.
  return { navigator, text: () => container.textContent };
}

// Screen queries search the whole document body, so a view left mounted by one case would give the
// next a second matching button, or break the check that there is none.
afterEach(cleanup);

describe("the library's words on its folders", () => {
  // The single path and the pair cover both wordings, singular and plural. The expected strings
  // include the invisible isolate marks around each path, and would not match without them.
  test.each([
    {
      case: 'the demo library',
      view: <FolderNotice demo unreadable={[]} />,
      text: 'This is the demo library. Add your music folder to play your own music.',
      button: 'Add your music folder',
    },
    {
      case: 'a folder that cannot be read, named',
      view: <FolderNotice demo={false} unreadable={['/media/usb/Music']} />,
      text: "Can't read the folder \u2068/media/usb/Music\u2069. It may have been moved, renamed or unplugged.",
      button: 'Choose another folder',
    },
    {
      case: 'every library folder unreadable, in place of the library',
      view: <UnreadableFolders paths={['/a', '/b']} />,
      text: "Can't read the folders \u2068/a\u2069, \u2068/b\u2069. They may have been moved, renamed or unplugged.",
      button: 'Choose another folder',
    },
    {
      case: 'an empty library',
      view: <NoMusic icon={NoteEmpty} searching={false} />,
      text: 'No music found in your library folders.',
      button: 'Add your music folder',
    },
  ])('$case: the words, and a button to the library folders', ({ view, text, button }) => {
    const { navigator, text: shown } = show(view);
    // Contains, not equals, because the container's text also holds the button's label.
    expect(shown()).toContain(text);
    // getByRole throws unless exactly one button has this name, so finding it is a check in
    // itself.
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(navigator.push).toHaveBeenCalledWith(Routes.libraryFolders);
  });

  // Only words and labels are checked here; the click is covered by the English cases.
  test.each([
    { view: <FolderNotice demo unreadable={[]} />, text: 'دي المكتبة التجريبية. ضيف مجلد الموسيقى بتاعك عشان تشغّل موسيقاك انت.', button: 'ضيف مجلد الموسيقى بتاعك' },
    { view: <UnreadableFolders paths={['/a']} />, text: 'مش قادرين نقرا المجلد \u2068/a\u2069. يمكن اتنقل أو اتغيّر اسمه أو اتفصل.', button: 'اختار مجلد تاني' },
  ])('in Arabic: $text', ({ view, text, button }) => {
    const { text: shown } = show(view, 'ar');
    expect(shown()).toContain(text);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  test('a search that matches nothing keeps its own words and offers no folder; nothing to say is no card', () => {
    // Both views are rendered together, so one exact comparison covers them.
    const { text } = show(
      <>
        <NoMusic icon={NoteEmpty} searching />
        <FolderNotice demo={false} unreadable={[]} />
      </>,
    );
    // Equality matters here: if the notice rendered any text instead of null, it would be added to
    // the search message and fail the test.
    expect(text()).toBe('No music found on this device.');
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
