/*
 * Pins the equalizer's pure arithmetic with tables of inputs and exact expected results: frequency
 * labels, presets spread over a band count, clamping to a gain range, and stored levels fitted to
 * a device. No engine or store takes part. Preset rows start from the real preset table through
 * presetOf, so a changed anchor there also changes the numbers expected here.
 */
import { describe, expect, test } from 'vitest';
import { _freqLabel } from './equalizer-frequency.ts';
import { EQUALIZER_PRESETS, type EqualizerPresetKey, presetLevels, presetOf } from './equalizer-presets.ts';
import { clampLevel, levelsForBands } from './equalizer-settings.ts';

const anchors = (key: EqualizerPresetKey) => presetOf(key).anchors;

describe('the frequency under a band', () => {
  // For 3_600_000 mHz the code gets 3600 Hz, then 36 tenths of a kilohertz; 36 is no multiple of
  // ten, so the decimal stays and the label is 3.6K.
  test.each([
    [60_000, '60'],
    [230_000, '230'],
    [910_000, '910'],
    [31_250, '31'],
    [999_400, '999'],
    // Rounds to 1000 Hz: a kilohertz, not "1000".
    [999_600, '1K'],
    [1_000_000, '1K'],
    [3_600_000, '3.6K'],
    [12_500_000, '12.5K'],
    [14_000_000, '14K'],
    // A tenth that rounds to a whole number drops its decimal.
    [1_960_000, '2K'],
  ])('%i mHz reads %s', (milliHz, label) => {
    expect(_freqLabel(milliHz)).toBe(label);
  });
});

describe('a preset spread over the bands', () => {
  test.each([
    // Five bands take the anchors as they are.
    ['bass', 5, [700, 500, 200, 0, 0]],
    ['voice', 5, [-200, 200, 500, 400, 100]],
    ['cinema', 5, [400, 200, -100, 300, 500]],
    // Ten bands: band 1 sits at x = 0.444, between the first two anchors.
    ['bass', 10, [700, 611, 522, 400, 267, 156, 67, 0, 0, 0]],
    ['voice', 10, [-200, -22, 156, 300, 433, 478, 433, 367, 233, 100]],
    ['cinema', 10, [400, 311, 222, 100, -33, -11, 167, 322, 411, 500]],
    ['cinema', 3, [400, -100, 500]],
    ['voice', 1, [-200]],
    ['bass', 0, []],
  ] as const)('%s over %i bands', (key, n, expected) => {
    // Bass over ten bands puts band 1 at x = 4 / 9, so its gain is 700 − 200 × 0.444 = 611.1,
    // rounded to 611. One band takes the first anchor without dividing by n − 1 = 0, and zero
    // bands give an empty list.
    expect(presetLevels(anchors(key), n, -1500, 1500)).toEqual(expected);
  });

  test('every preset keeps its own strengths', () => {
    expect(EQUALIZER_PRESETS.map((p) => [p.key, p.bassBoost, p.virtualizer])).toEqual([
      ['bass', 500, 0],
      ['voice', 0, 0],
      ['cinema', 0, 500],
    ]);
  });
});

describe("clamping to the device's range", () => {
  // Clamping comes after interpolation, which the voice row shows: band 2 is 156 because the line
  // starts at the anchor −200. Clamping the anchors to −100 first would make it 167.
  test.each([
    ['bass on -500 … 500', presetLevels(anchors('bass'), 5, -500, 500), [500, 500, 200, 0, 0]],
    ['cinema on -50 … 250', presetLevels(anchors('cinema'), 5, -50, 250), [250, 200, -50, 250, 250]],
    ['voice over 10 bands on -100 … 300', presetLevels(anchors('voice'), 10, -100, 300), [-100, -22, 156, 300, 300, 300, 300, 300, 233, 100]],
    ['a level above the top', [clampLevel(2000, -1500, 1500)], [1500]],
    ['a level below the bottom', [clampLevel(-2000, -1500, 1500)], [-1500]],
    ['halves round away from zero', [clampLevel(12.5, -1500, 1500), clampLevel(-12.5, -1500, 1500)], [13, -13]],
    ['not a number is flat', [clampLevel(Number.NaN, -1500, 1500)], [0]],
    ['flat outside a range that excludes 0', [clampLevel(0, 100, 900)], [100]],
  ])('%s', (_, levels, expected) => {
    expect(levels).toEqual(expected);
  });
});

describe('stored levels on a device of five bands', () => {
  test.each([
    ['none stored', [], [0, 0, 0, 0, 0]],
    ['one per band', [300, -200, 0, 100, 1500], [300, -200, 0, 100, 1500]],
    ['one per band, some past the range', [2000, -1600, 0, 0, 0], [1500, -1500, 0, 0, 0]],
    ['ten, from a ten-band device', [700, 611, 522, 400, 267, 156, 67, 0, 0, 0], [0, 0, 0, 0, 0]],
    ['four', [100, 200, 300, 400], [0, 0, 0, 0, 0]],
  ])('%s', (_, stored, expected) => {
    // A stored list of the wrong length is dropped whole, neither cut nor padded: ten levels do
    // not lend their first five to a five-band device.
    expect(levelsForBands(stored, 5, -1500, 1500)).toEqual(expected);
  });
});
