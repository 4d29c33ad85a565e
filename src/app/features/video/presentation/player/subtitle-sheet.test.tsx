// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../../../../../platform/testing/memory-key-value-store.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { PreferencesService } from '../../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { DEFAULT_SUBTITLE_STYLE, type SubtitleStyle } from '../../domain/subtitle-style.ts';
import { SubtitleSheet } from './subtitle-sheet.tsx';

/** The sheet as the player holds it: offset and look in the page's state. */
function show(language: 'en' | 'ar' = 'en') {
  // The preferences service writes into this memory store, so a test can read back what was kept,
  // or see that nothing was.
  const values = new MemoryKeyValueStore();
  // One list for close, off and pick, so the order between the callbacks can be checked and not
  // just that they ran.
  const calls: string[] = [];
  const styles: SubtitleStyle[] = [];
  // The sheet holds neither offset nor style itself, so a press shows only because this page feeds
  // the new value back. No video is passed, hence no rows for embedded streams.
  function Page() {
    const [open, setOpen] = useState(true);
    const [offset, setOffset] = useState(0);
    const [style, setStyle] = useState(DEFAULT_SUBTITLE_STYLE);
    return (
      <SubtitleSheet
        open={open}
        onClose={() => {
          calls.push('close');
          setOpen(false);
        }}
        offsetMs={offset}
        onOffsetChange={setOffset}
        style={style}
        onStyleChange={(next) => {
          styles.push(next);
          setStyle(next);
        }}
        onOff={() => calls.push('off')}
        onPick={() => calls.push('pick')}
      />
    );
  }
  render(
    <Provider store={createAppStore([preferencesServiceProvider.overrideWith(new PreferencesService(values))])}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <Page />
      </L10nProvider>
    </Provider>,
  );
  return { values, calls, styles };
}

afterEach(cleanup);

describe('SubtitleSheet', () => {
  test('timing moves in half seconds, shown signed with one decimal, and is not kept', () => {
    const { values } = show();
    // Read afresh on each call, since the text changes with every press.
    const offset = () => screen.getByTestId('subtitle-offset').textContent;
    expect(offset()).toBe('+0.0 s');
    // The readout can show the same "+0.5 s" as the button's name; asking by role picks the
    // button.
    fireEvent.click(screen.getByRole('button', { name: '+0.5 s' }));
    expect(offset()).toBe('+0.5 s');
    // Three steps back from +500 ms: 500 - 1500 = -1000, shown as "-1.0 s".
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: '-0.5 s' }));
    expect(offset()).toBe('-1.0 s');
    expect(values.writes).toEqual([]);
  });

  test('a colour and a background apply at once and are kept; the current one is marked', async () => {
    const { values, styles } = show();
    const yellow = screen.getByRole('button', { name: 'Yellow' });
    expect([screen.getByRole('button', { name: 'White' }).getAttribute('aria-pressed'), yellow.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    // The async act also lets the promise of the preference write settle before the checks.
    await act(async () => fireEvent.click(yellow));
    expect(yellow.getAttribute('aria-pressed')).toBe('true');
    // Choosing a text colour must leave the default background marked.
    expect(screen.getByRole('button', { name: '60%' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'None' })));
    // The second choice builds on the first: yellow survives, and the size is still the default
    // 20.
    expect(styles.at(-1)).toEqual({ size: 20, color: 0xffffff00, background: 0 });
    // Background 0 is a real stored value, fully transparent, and must not be taken for a missing
    // one.
    expect([values.getInt('subtitle_color'), values.getInt('subtitle_bg')]).toEqual([0xffffff00, 0]);
  });

  test('the size follows the slider and is kept when it is let go', async () => {
    const { values, styles } = show();
    const slider = screen.getByRole('slider', { name: 'Subtitle size' });
    await act(async () => fireEvent.change(slider, { target: { value: '26' } }));
    expect(styles.at(-1)?.size).toBe(26);
    // One arrow press moves the slider a single step, 26 to 28, and commits it as well, so the
    // page's style and the stored size must agree.
    await act(async () => fireEvent.keyDown(slider, { key: 'ArrowRight' }));
    expect([styles.at(-1)?.size, values.getDouble('subtitle_size')]).toEqual([28, 28]);
  });

  // The order is part of the check: Off acts before closing, while the file row closes before it
  // asks for a file.
  test.each([
    { row: 'Off', calls: ['off', 'close'] },
    { row: 'Load external .srt file', calls: ['close', 'pick'] },
  ])('"$row" closes the sheet', ({ row, calls: expected }) => {
    const { calls } = show();
    fireEvent.click(screen.getByText(row));
    expect(calls).toEqual(expected);
  });

  test('speaks Arabic under the Arabic interface', () => {
    show('ar');
    // getByText throws on no match and on several, so each label has to appear exactly once.
    for (const text of ['مقفولة', 'تحميل ملف ترجمة .srt', 'توقيت الترجمة', 'حجم الترجمة', 'لون الترجمة', 'خلفية الترجمة', 'بدون']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
