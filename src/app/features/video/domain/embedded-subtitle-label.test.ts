import { describe, expect, test } from 'vitest';
import { embeddedSubtitleLabel } from './embedded-subtitle-label.ts';

describe('embeddedSubtitleLabel', () => {
  test.each([
    [{ index: 0, language: 'eng', title: 'SDH' }, 'Embedded: English (SDH)', 'مدمجة: English (SDH)'],
    // A title that already names the language is not said twice.
    [{ index: 0, language: 'en', title: 'English (Forced)' }, 'Embedded: English (Forced)', 'مدمجة: English (Forced)'],
    [{ index: 2, language: 'ara', title: '' }, 'Embedded: Arabic', 'مدمجة: Arabic'],
    [{ index: 1, language: '', title: 'Commentary' }, 'Embedded: Commentary', 'مدمجة: Commentary'],
    // A tag the browser cannot name is shown as the file gives it; "und" names nothing.
    [{ index: 0, language: 'qaa-x', title: '' }, 'Embedded: qaa-x', 'مدمجة: qaa-x'],
    [{ index: 1, language: 'und', title: ' ' }, 'Embedded track 2', 'ترجمة مدمجة 2'],
  ])('%o', (track, english, arabic) => {
    expect(embeddedSubtitleLabel(track)).toEqual([arabic, english]);
  });
});
