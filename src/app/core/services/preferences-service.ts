// Typed access to every setting in the preference store: one getter and one setter per key.
import type { KeyValueStore } from '../../../platform/key-value-store.ts';

export const PrefKeys = {
  locale: 'locale',
  themeMode: 'theme_mode',
  resumePlayback: 'resume_playback',
  autoplayNext: 'autoplay_next',
  backgroundVideoAudio: 'bg_video_audio',
  defaultVideoSpeed: 'default_video_speed',
  scanOnStart: 'scan_on_start',
  restoreAfterKill: 'restore_after_kill',
  autoCheckUpdates: 'auto_check_updates',
  dismissedUpdateCode: 'dismissed_update_code',
  appColor: 'app_color',
  backgroundImage: 'background_image',
  backgroundBlur: 'background_blur',
  glassMode: 'glass_mode',
  glassStrength: 'glass_strength',
  artStyle: 'now_playing_art_style',
  eqEnabled: 'eq_enabled',
  eqBandLevels: 'eq_band_levels',
  eqBassBoost: 'eq_bass_boost',
  eqVirtualizer: 'eq_virtualizer',
  bgProtectHintSeen: 'bg_protect_hint_seen',
  videoFitMode: 'video_fit_mode',
  subtitleSize: 'subtitle_size',
  subtitleColor: 'subtitle_color',
  subtitleBg: 'subtitle_bg',
} as const;

/** Keys other parts of the application read and write on the store directly. */
export const StoreKeys = {
  playbackSnapshot: 'playback_snapshot_v1',
  batteryExemptionPrompted: 'battery_exemption_prompted',
  diagnosticsProcessAlive: 'diagnostics_process_alive',
  videoSpeedPrefix: 'video_speed_',
  videoSubtitlePrefix: 'video_sub_',
  videoSubtitleOnPrefix: 'video_subon_',
} as const;

/** Lenient decimal parse: anything that is not a whole decimal integer reads as 0. */
function parseLevel(piece: string): number {
  const trimmed = piece.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export class PreferencesService {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  get locale(): string {
    return this.store.getString(PrefKeys.locale) ?? 'system';
  }
  setLocale(value: string): Promise<void> {
    return this.store.setString(PrefKeys.locale, value);
  }

  get themeMode(): string {
    return this.store.getString(PrefKeys.themeMode) ?? 'system';
  }
  setThemeMode(value: string): Promise<void> {
    return this.store.setString(PrefKeys.themeMode, value);
  }

  get resumePlayback(): boolean {
    return this.store.getBool(PrefKeys.resumePlayback) ?? true;
  }
  setResumePlayback(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.resumePlayback, value);
  }

  get autoplayNext(): boolean {
    return this.store.getBool(PrefKeys.autoplayNext) ?? true;
  }
  setAutoplayNext(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.autoplayNext, value);
  }

  get backgroundVideoAudio(): boolean {
    return this.store.getBool(PrefKeys.backgroundVideoAudio) ?? false;
  }
  setBackgroundVideoAudio(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.backgroundVideoAudio, value);
  }

  get defaultVideoSpeed(): number {
    return this.store.getDouble(PrefKeys.defaultVideoSpeed) ?? 1.0;
  }
  setDefaultVideoSpeed(value: number): Promise<void> {
    return this.store.setDouble(PrefKeys.defaultVideoSpeed, value);
  }

  get scanOnStart(): boolean {
    return this.store.getBool(PrefKeys.scanOnStart) ?? true;
  }
  setScanOnStart(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.scanOnStart, value);
  }

  get restoreAfterKill(): boolean {
    return this.store.getBool(PrefKeys.restoreAfterKill) ?? true;
  }
  setRestoreAfterKill(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.restoreAfterKill, value);
  }

  get autoCheckUpdates(): boolean {
    return this.store.getBool(PrefKeys.autoCheckUpdates) ?? true;
  }
  setAutoCheckUpdates(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.autoCheckUpdates, value);
  }

  get dismissedUpdateCode(): number {
    return this.store.getInt(PrefKeys.dismissedUpdateCode) ?? 0;
  }
  setDismissedUpdateCode(value: number): Promise<void> {
    return this.store.setInt(PrefKeys.dismissedUpdateCode, value);
  }

  /** 32-bit ARGB. */
  get appColor(): number {
    return this.store.getInt(PrefKeys.appColor) ?? 0xffff7a1a;
  }
  setAppColor(argb: number): Promise<void> {
    return this.store.setInt(PrefKeys.appColor, argb >>> 0);
  }

  get backgroundImage(): string | null {
    return this.store.getString(PrefKeys.backgroundImage);
  }
  /** No path removes the key rather than storing an empty text. */
  setBackgroundImage(path: string | null | undefined): Promise<void> {
    return path == null ? this.store.remove(PrefKeys.backgroundImage) : this.store.setString(PrefKeys.backgroundImage, path);
  }

  get backgroundBlur(): number {
    return this.store.getDouble(PrefKeys.backgroundBlur) ?? 14.0;
  }
  setBackgroundBlur(value: number): Promise<void> {
    return this.store.setDouble(PrefKeys.backgroundBlur, value);
  }

  get glassMode(): boolean {
    return this.store.getBool(PrefKeys.glassMode) ?? false;
  }
  setGlassMode(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.glassMode, value);
  }

  get glassStrength(): number {
    return this.store.getDouble(PrefKeys.glassStrength) ?? 18.0;
  }
  setGlassStrength(value: number): Promise<void> {
    return this.store.setDouble(PrefKeys.glassStrength, value);
  }

  get artStyle(): string {
    return this.store.getString(PrefKeys.artStyle) ?? 'cover';
  }
  setArtStyle(value: string): Promise<void> {
    return this.store.setString(PrefKeys.artStyle, value);
  }

  get eqEnabled(): boolean {
    return this.store.getBool(PrefKeys.eqEnabled) ?? false;
  }
  setEqEnabled(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.eqEnabled, value);
  }

  get eqBandLevels(): number[] {
    const text = this.store.getString(PrefKeys.eqBandLevels);
    if (!text) return [];
    return text.split(',').map(parseLevel);
  }
  setEqBandLevels(levels: readonly number[]): Promise<void> {
    return this.store.setString(PrefKeys.eqBandLevels, levels.map((l) => Math.trunc(l).toString()).join(','));
  }

  get eqBassBoost(): number {
    return this.store.getInt(PrefKeys.eqBassBoost) ?? 0;
  }
  setEqBassBoost(value: number): Promise<void> {
    return this.store.setInt(PrefKeys.eqBassBoost, value);
  }

  get eqVirtualizer(): number {
    return this.store.getInt(PrefKeys.eqVirtualizer) ?? 0;
  }
  setEqVirtualizer(value: number): Promise<void> {
    return this.store.setInt(PrefKeys.eqVirtualizer, value);
  }

  get bgProtectHintSeen(): boolean {
    return this.store.getBool(PrefKeys.bgProtectHintSeen) ?? false;
  }
  /** Dismissing the hint is for good: always writes true. */
  setBgProtectHintSeen(): Promise<void> {
    return this.store.setBool(PrefKeys.bgProtectHintSeen, true);
  }

  get videoFitMode(): string {
    return this.store.getString(PrefKeys.videoFitMode) ?? 'fit';
  }
  setVideoFitMode(value: string): Promise<void> {
    return this.store.setString(PrefKeys.videoFitMode, value);
  }

  get subtitleSize(): number {
    return this.store.getDouble(PrefKeys.subtitleSize) ?? 20.0;
  }
  setSubtitleSize(value: number): Promise<void> {
    return this.store.setDouble(PrefKeys.subtitleSize, value);
  }

  get subtitleColor(): number {
    return this.store.getInt(PrefKeys.subtitleColor) ?? 0xffffffff;
  }
  setSubtitleColor(argb: number): Promise<void> {
    return this.store.setInt(PrefKeys.subtitleColor, argb >>> 0);
  }

  get subtitleBg(): number {
    return this.store.getInt(PrefKeys.subtitleBg) ?? 0x99000000;
  }
  setSubtitleBg(argb: number): Promise<void> {
    return this.store.setInt(PrefKeys.subtitleBg, argb >>> 0);
  }
}
