// Typed access to every setting in the preference store: one getter and one setter per key, each
// a one-liner over its row in the preference table.
import type { LevellingMode } from '../../../platform/audio-engine.ts';
import type { KeyValueStore } from '../../../platform/key-value-store.ts';
import type { PrefType, PrefValue } from '../../../shared/pref-value.ts';
import { PREFERENCES, type PrefIn, type PrefName, type PrefOut } from './preference-table.ts';

/** The stored key of every setting, by setting name. */
export const PrefKeys = Object.fromEntries(Object.entries(PREFERENCES).map(([name, row]) => [name, row.key])) as {
  readonly [N in PrefName]: (typeof PREFERENCES)[N]['key'];
};

/** Keys other parts of the application read and write on the store directly. */
export const StoreKeys = {
  playbackSnapshot: 'playback_snapshot_v1',
  batteryExemptionPrompted: 'battery_exemption_prompted',
  diagnosticsProcessAlive: 'diagnostics_process_alive',
  videoSpeedPrefix: 'video_speed_',
  videoSubtitlePrefix: 'video_sub_',
  videoSubtitleOnPrefix: 'video_subon_',
} as const;

/** A row with its types erased, for the one place that dispatches on the stored type. */
interface ErasedRow {
  readonly key: string;
  readonly type: PrefType;
  readonly fallback: unknown;
  decode(stored: PrefValue): unknown;
  encode(value: unknown): PrefValue | null;
}

export class PreferencesService {
  /** The store itself, for the keys read and written on it directly (StoreKeys). */
  readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  /** The store's typed read: a value stored with another type fails there and reaches the caller. */
  private read<N extends PrefName>(name: N): PrefOut<N> {
    const row = PREFERENCES[name] as ErasedRow;
    const stored = this.readStored(row.type, row.key);
    return (stored === null ? row.fallback : row.decode(stored)) as PrefOut<N>;
  }

  /** One write through the store, which the getters see at once. */
  private write<N extends PrefName>(name: N, value: PrefIn<N>): Promise<void> {
    const row = PREFERENCES[name] as ErasedRow;
    const stored = row.encode(value);
    return stored === null ? this.store.remove(row.key) : this.writeStored(row.type, row.key, stored);
  }

  private readStored(type: PrefType, key: string): PrefValue | null {
    switch (type) {
      case 'bool':
        return this.store.getBool(key);
      case 'int':
        return this.store.getInt(key);
      case 'double':
        return this.store.getDouble(key);
      case 'string':
        return this.store.getString(key);
    }
  }

  private writeStored(type: PrefType, key: string, value: PrefValue): Promise<void> {
    switch (type) {
      case 'bool':
        return this.store.setBool(key, value as boolean);
      case 'int':
        return this.store.setInt(key, value as number);
      case 'double':
        return this.store.setDouble(key, value as number);
      case 'string':
        return this.store.setString(key, value as string);
    }
  }

  get locale(): string {
    return this.read('locale');
  }
  setLocale(value: string): Promise<void> {
    return this.write('locale', value);
  }

  get themeMode(): string {
    return this.read('themeMode');
  }
  setThemeMode(value: string): Promise<void> {
    return this.write('themeMode', value);
  }

  get resumePlayback(): boolean {
    return this.read('resumePlayback');
  }
  setResumePlayback(value: boolean): Promise<void> {
    return this.write('resumePlayback', value);
  }

  get autoplayNext(): boolean {
    return this.read('autoplayNext');
  }
  setAutoplayNext(value: boolean): Promise<void> {
    return this.write('autoplayNext', value);
  }

  get backgroundVideoAudio(): boolean {
    return this.read('backgroundVideoAudio');
  }
  setBackgroundVideoAudio(value: boolean): Promise<void> {
    return this.write('backgroundVideoAudio', value);
  }

  get defaultVideoSpeed(): number {
    return this.read('defaultVideoSpeed');
  }
  setDefaultVideoSpeed(value: number): Promise<void> {
    return this.write('defaultVideoSpeed', value);
  }

  get scanOnStart(): boolean {
    return this.read('scanOnStart');
  }
  setScanOnStart(value: boolean): Promise<void> {
    return this.write('scanOnStart', value);
  }

  get restoreAfterKill(): boolean {
    return this.read('restoreAfterKill');
  }
  setRestoreAfterKill(value: boolean): Promise<void> {
    return this.write('restoreAfterKill', value);
  }

  get autoCheckUpdates(): boolean {
    return this.read('autoCheckUpdates');
  }
  setAutoCheckUpdates(value: boolean): Promise<void> {
    return this.write('autoCheckUpdates', value);
  }

  get dismissedUpdateCode(): number {
    return this.read('dismissedUpdateCode');
  }
  setDismissedUpdateCode(value: number): Promise<void> {
    return this.write('dismissedUpdateCode', value);
  }

  /** 32-bit ARGB. */
  get appColor(): number {
    return this.read('appColor');
  }
  setAppColor(argb: number): Promise<void> {
    return this.write('appColor', argb);
  }

  get backgroundImage(): string | null {
    return this.read('backgroundImage');
  }
  /** No path removes the key rather than storing an empty text. */
  setBackgroundImage(path: string | null | undefined): Promise<void> {
    return this.write('backgroundImage', path);
  }

  get backgroundBlur(): number {
    return this.read('backgroundBlur');
  }
  setBackgroundBlur(value: number): Promise<void> {
    return this.write('backgroundBlur', value);
  }

  get glassMode(): boolean {
    return this.read('glassMode');
  }
  setGlassMode(value: boolean): Promise<void> {
    return this.write('glassMode', value);
  }

  get glassStrength(): number {
    return this.read('glassStrength');
  }
  setGlassStrength(value: number): Promise<void> {
    return this.write('glassStrength', value);
  }

  get artStyle(): string {
    return this.read('artStyle');
  }
  setArtStyle(value: string): Promise<void> {
    return this.write('artStyle', value);
  }

  get eqEnabled(): boolean {
    return this.read('eqEnabled');
  }
  setEqEnabled(value: boolean): Promise<void> {
    return this.write('eqEnabled', value);
  }

  /** A list of the caller's own: the table's empty default is shared. */
  get eqBandLevels(): number[] {
    return [...this.read('eqBandLevels')];
  }
  setEqBandLevels(levels: readonly number[]): Promise<void> {
    return this.write('eqBandLevels', levels);
  }

  get eqBassBoost(): number {
    return this.read('eqBassBoost');
  }
  setEqBassBoost(value: number): Promise<void> {
    return this.write('eqBassBoost', value);
  }

  get eqVirtualizer(): number {
    return this.read('eqVirtualizer');
  }
  setEqVirtualizer(value: number): Promise<void> {
    return this.write('eqVirtualizer', value);
  }

  get bgProtectHintSeen(): boolean {
    return this.read('bgProtectHintSeen');
  }
  /** Dismissing the hint is for good: always writes true. */
  setBgProtectHintSeen(): Promise<void> {
    return this.write('bgProtectHintSeen', true);
  }

  get videoFitMode(): string {
    return this.read('videoFitMode');
  }
  setVideoFitMode(value: string): Promise<void> {
    return this.write('videoFitMode', value);
  }

  get subtitleSize(): number {
    return this.read('subtitleSize');
  }
  setSubtitleSize(value: number): Promise<void> {
    return this.write('subtitleSize', value);
  }

  get subtitleColor(): number {
    return this.read('subtitleColor');
  }
  setSubtitleColor(argb: number): Promise<void> {
    return this.write('subtitleColor', argb);
  }

  get subtitleBg(): number {
    return this.read('subtitleBg');
  }
  setSubtitleBg(argb: number): Promise<void> {
    return this.write('subtitleBg', argb);
  }

  /** The listener's volume, 0 … 1, whether muted or not. */
  get playerVolume(): number {
    return this.read('playerVolume');
  }
  setPlayerVolume(value: number): Promise<void> {
    return this.write('playerVolume', value);
  }

  get playerMuted(): boolean {
    return this.read('playerMuted');
  }
  setPlayerMuted(value: boolean): Promise<void> {
    return this.write('playerMuted', value);
  }

  /** Whether a speed other than 1 keeps the pitch. */
  get keepPitch(): boolean {
    return this.read('keepPitch');
  }
  setKeepPitch(value: boolean): Promise<void> {
    return this.write('keepPitch', value);
  }

  /** Seconds, 0 (off) … 12. */
  get crossfadeSeconds(): number {
    return this.read('crossfadeSeconds');
  }
  setCrossfadeSeconds(value: number): Promise<void> {
    return this.write('crossfadeSeconds', value);
  }

  /** Whether songs are brought to one loudness, each by its own or by its album's. */
  get loudnessLevelling(): LevellingMode {
    return this.read('loudnessLevelling');
  }
  setLoudnessLevelling(value: LevellingMode): Promise<void> {
    return this.write('loudnessLevelling', value);
  }
}
