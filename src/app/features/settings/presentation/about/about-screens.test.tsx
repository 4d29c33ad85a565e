// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeMessenger } from '../../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../../platform/testing/memory-key-value-store.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { type AppNavigator, NavigatorContext } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { PreferencesService } from '../../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { testServiceOverrides } from '../../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { AboutCompanyScreen } from './about-company-screen.tsx';
import { AboutScreen } from './about-screen.tsx';
import { ChangelogScreen } from './changelog-screen.tsx';
import { LicenceListDialog } from './licence-list-dialog.tsx';

afterEach(cleanup);

/**
 * Builds a new store on each call, with a fake messenger and preferences held in memory, so that
 * no test sees settings left by another. The language goes to the theme as well as to the
 * localizations, which keeps the two in step. The default navigator does nothing; a test that
 * cares where a button leads passes its own.
 */
function show(node: ReactNode, language: 'ar' | 'en' = 'en', navigator: AppNavigator = { push: () => {}, go: () => {}, pop: () => {}, overlay: () => () => {} }) {
  const store = createAppStore([...testServiceOverrides(new FakeMessenger()), preferencesServiceProvider.overrideWith(new PreferencesService(new MemoryKeyValueStore()))]);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(0xffff7a1a, language === 'ar')}>
        <L10nProvider value={lookupAppLocalizations(language)}>
          <NavigatorContext.Provider value={navigator}>{node}</NavigatorContext.Provider>
        </L10nProvider>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * Waits for a timer of 0 ms inside act. Promise callbacks run before the timer, so a load that
 * settles at once has delivered its result and React has rendered it when the wait ends. A load
 * with timers of its own would need a longer wait.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ChangelogScreen', () => {
  test.each([
    ['ar', 'سجل التحديثات', '0.1.28 (بناء 29) · 2026-12-04', '•  سرعة التشغيل بتتحفظ لكل فيديو لوحده وبترجع لما تفتحه تاني.', 'Playback speed is remembered per video.'],
    ['en', 'Update history', '0.1.28 (build 29) · 2026-12-04', '•  Playback speed is remembered per video.', 'سرعة التشغيل بتتحفظ'],
  ] as const)('in %s shows the headings and notes of that language only', (language, title, heading, note, otherNote) => {
    show(<ChangelogScreen />, language);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    const entries = screen.getAllByTestId('changelog-entry');
    expect(entries).toHaveLength(4);
    expect(within(entries[0]).getByRole('heading').textContent).toBe(heading);
    // textContent is compared unaltered, so the expected note carries the bullet and both spaces
    // after it, just as the screen writes them.
    expect(within(entries[0]).getAllByRole('listitem').map((li) => li.textContent)).toContain(note);
    // Matched in part because the screen puts a bullet before each note. An exact search for the
    // bare note would find nothing even if the other language were shown, and the check would pass
    // for the wrong reason.
    expect(screen.queryByText(otherNote, { exact: false })).toBeNull();
  });
});

describe('AboutCompanyScreen', () => {
  test('a logo that cannot be loaded gives way to the building and the initials, in the same box', () => {
    show(<AboutCompanyScreen />);
    const box = screen.getByTestId('company-logo');
    expect(within(box).queryByTestId('company-logo-fallback')).toBeNull();
    // jsdom does not fetch images by default, so the error event is fired by hand.
    fireEvent.error(within(box).getByRole('img'));
    const fallback = within(screen.getByTestId('company-logo')).getByTestId('company-logo-fallback');
    // The icon is an svg without text, so the initials are the fallback's whole text and can be
    // compared exactly.
    expect(fallback.textContent).toBe('KAP');
    expect(fallback.querySelector('svg')).not.toBeNull();
  });

  test.each([
    ['ar', 'بنود الحماية', '١٢. القانون والتواصل'],
    ['en', 'Protection clauses', '12. Governing law and contact'],
  ] as const)('in %s shows the notice of that language with its twelve clauses', (language, clausesTitle, lastClause) => {
    show(<AboutCompanyScreen />, language);
    expect(screen.getByRole('heading', { name: clausesTitle })).toBeTruthy();
    // The short notice, twelve clauses, "your files" and the open-source block.
    const blocks = screen.getAllByRole('heading', { level: 3 });
    expect(blocks).toHaveLength(15);
    // Counted from zero: the short notice is block 0 and the clauses are blocks 1 to 12, so index
    // 12 is the last clause. The blocks on the user's files and on open source follow at 13 and
    // 14.
    expect(blocks[12].textContent).toBe(lastClause);
  });
});

describe('AboutScreen', () => {
  test('leads on to the company screen and to the licence list', async () => {
    const push = vi.fn();
    show(<AboutScreen />, 'en', { push, go: () => {}, pop: () => {}, overlay: () => () => {} });
    expect(screen.getByText('Version 0.1.28 (build 29)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'About the app and intellectual property' }));
    expect(push).toHaveBeenCalledWith(Routes.aboutCompany);
  });
});

describe('LicenceListDialog', () => {
  const packages = [
    { name: 'left-pad', version: '1.3.0', license: 'WTFPL', text: 'WTFPL' },
    { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright (c) Meta Platforms, Inc.' },
  ];

  test('lists the packages under the name and version, and opens one to its licence text', async () => {
    show(<LicenceListDialog close={() => {}} load={async () => packages} />);
    // The dialog starts in its loading state, even with a list that is ready at once; the packages
    // appear only after the promise has been delivered.
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Vantu Player' })).toBeTruthy();
    expect(dialog.textContent).toContain('0.1.28+29');
    // A closed package has its text taken out of the document rather than hidden, so finding none
    // shows that nothing is expanded yet.
    expect(within(dialog).queryByTestId('licence-text')).toBeNull();
    // Matched by pattern because the button's name also holds the version and the licence. Only
    // one of the two packages may match, since getByRole throws on several.
    const react = within(dialog).getByRole('button', { name: /react/ });
    fireEvent.click(react);
    expect(react.getAttribute('aria-expanded')).toBe('true');
    expect(within(dialog).getByTestId('licence-text').textContent).toContain('Copyright (c) Meta Platforms');
  });

  test('says so when the list cannot be loaded', async () => {
    // The reason for the rejection never reaches the reader; a fixed sentence takes the place of
    // the list.
    show(<LicenceListDialog close={() => {}} load={() => Promise.reject(new Error('chunk failed'))} />);
    await flush();
    expect(screen.getByText('Could not open the list of licences.')).toBeTruthy();
  });
});
