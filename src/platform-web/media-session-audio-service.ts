// The background audio service over the browser's Media Session: the handler's published values
// become the system's media notification, and its buttons and media keys call the handler.
import type { Subscription } from 'rxjs';
import { projectedPosition } from '../platform/audio-position.ts';
import type { AudioServiceConfig, BackgroundAudioService, BaseAudioHandler, MediaItem, PlaybackState } from '../platform/background-audio-service.ts';
import type { MediaPresence } from './media-presence.ts';

type Action = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';

export interface MediaSessionOptions {
  /** The picture for an item (its album art), or null when it has none. */
  readonly artwork?: (item: MediaItem) => Promise<Uint8Array | null>;
  /** Keeps the browser's media controls up while playing. */
  readonly presence?: MediaPresence;
  /**
   * The time in milliseconds against which positions are projected; Date.now when left out.
   */
  readonly now?: () => number;
}

export class MediaSessionAudioService implements BackgroundAudioService {
  private config: AudioServiceConfig | null = null;
  private handler: BaseAudioHandler | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly actions = new Set<Action>();
  private readonly options: MediaSessionOptions;
  /**
   * The object URL made from looked-up artwork bytes, owned by this service; null while the item
   * brings its own artUri or has no picture. Change it only through setArt, which releases the old
   * one.
   */
  private artUrl: string | null = null;

  constructor(options: MediaSessionOptions = {}) {
    this.options = options;
  }

  /**
   * Runs the builder only after the check, so a second call throws without creating another
   * handler.
   */
  async init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    if (this.handler) throw new Error('The background audio service is already running');
    const handler = builder();
    this.handler = handler;
    this.config = config;
    const session = 'mediaSession' in navigator ? navigator.mediaSession : null;
    if (session) {
      this.bindActions(session, handler);
      this.subscriptions.push(
        handler.mediaItem.subscribe((item) => this.showItem(session, item)),
        handler.playbackState.subscribe((state) => this.showState(session, state, handler.mediaItem.value)),
      );
    }
    // Kept outside the session branch, so the presence follows playback even in a browser without
    // a media session. An idle state counts as inactive even if its playing flag is still set.
    const presence = this.options.presence;
    if (presence) this.subscriptions.push(handler.playbackState.subscribe((s) => presence.setActive(s.playing && s.processingState !== 'idle')));
    return handler;
  }

  private bindActions(session: MediaSession, handler: BaseAudioHandler): void {
    // Each action gets its own try, because setActionHandler throws for an action the browser does
    // not know; one refusal leaves the others bound. Only accepted actions enter the set that
    // notificationState lists. A failing handler call is logged here, as nobody else awaits its
    // promise.
    const bind = (action: Action, run: (details: MediaSessionActionDetails) => Promise<void>) => {
      try {
        session.setActionHandler(action, (details) => void run(details).catch((e: unknown) => console.error(e)));
        this.actions.add(action);
      } catch {
        // This browser does not offer that action.
      }
    };
    bind('play', () => handler.play());
    bind('pause', () => handler.pause());
    bind('stop', () => handler.stop());
    bind('previoustrack', () => handler.skipToPrevious());
    bind('nexttrack', () => handler.skipToNext());
    // The browser gives seconds and the handler takes milliseconds: 12.3456 becomes 12346. A
    // missing time seeks to the start.
    bind('seekto', (d) => handler.seek(Math.round((d.seekTime ?? 0) * 1000)));
    // Without an offset, or with an offset of 0, the handler's own step applies.
    bind('seekforward', (d) => (d.seekOffset ? this.seekBy(handler, d.seekOffset * 1000) : handler.fastForward()));
    bind('seekbackward', (d) => (d.seekOffset ? this.seekBy(handler, -d.seekOffset * 1000) : handler.rewind()));
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Moves from the position projected to now and keeps the target inside the item. At 5,000 ms a
   * step of -10,000 gives 0; at 175,000 of 180,000 ms a step of +10,000 gives 180,000. With no
   * known duration only the lower bound holds.
   */
  private seekBy(handler: BaseAudioHandler, deltaMs: number): Promise<void> {
    const at = projectedPosition(handler.playbackState.value, this.now());
    const duration = handler.mediaItem.value?.duration;
    const target = Math.max(0, Math.round(at + deltaMs));
    return handler.seek(duration ? Math.min(duration, target) : target);
  }

  private showItem(session: MediaSession, item: MediaItem | null): void {
    // Comes first so that the previous item's picture is released even when there is no next item.
    this.setArt(null);
    if (!item) {
      session.metadata = null;
      return;
    }
    const show = (artwork: MediaImage[]) =>
      (session.metadata = new MediaMetadata({ title: item.title, artist: item.artist ?? '', album: item.album ?? '', artwork }));
    // The texts appear at once; a looked-up picture is added later by a second call with the same
    // texts.
    show(item.artUri ? [{ src: item.artUri }] : []);
    const artwork = this.options.artwork;
    if (item.artUri || !artwork) return;
    artwork(item).then(
      (bytes) => {
        // Only for the item still shown: a quick skip must not dress the next song in this art.
        if (!bytes || bytes.byteLength === 0 || this.handler?.mediaItem.value !== item) return;
        // Must run before show, which reads the new address from artUrl.
        this.setArt(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
        show([{ src: this.artUrl! }]);
      },
      () => {},
    );
  }

  /**
   * An object URL keeps its bytes in memory until it is revoked, so the old one is revoked on
   * every replacement.
   */
  private setArt(url: string | null): void {
    if (this.artUrl) URL.revokeObjectURL(this.artUrl);
    this.artUrl = url;
  }

  private showState(session: MediaSession, state: PlaybackState, item: MediaItem | null): void {
    // Idle is tested first and wins over the playing flag.
    session.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    if (typeof session.setPositionState !== 'function') return;
    const duration = (item?.duration ?? 0) / 1000;
    try {
      if (duration <= 0) {
        // Called without arguments, this clears the position shown for an earlier item.
        session.setPositionState();
        return;
      }
      // setPositionState throws for a negative position or one past the duration, and a projection
      // can run past the end: 181,200 ms of a 180,000 ms item is given as 180 seconds.
      const position = Math.min(duration, Math.max(0, projectedPosition(state, this.now()) / 1000));
      // A rate of zero is refused as well, so a speed that is not positive is reported as 1.
      session.setPositionState({ duration, position, playbackRate: state.speed > 0 ? state.speed : 1 });
    } catch {
      // An inconsistent moment between two published values; the next one corrects it.
    }
  }

  /** What the system's notification shows now, for the diagnostics log. */
  notificationState(): Record<string, unknown> {
    const session = 'mediaSession' in navigator ? navigator.mediaSession : null;
    const item = this.handler?.mediaItem.value ?? null;
    return {
      started: this.handler !== null,
      channel_id: this.config?.notificationChannelId ?? null,
      playback_state: session?.playbackState ?? 'unsupported',
      title: item?.title ?? null,
      artist: item?.artist ?? null,
      has_artwork: Boolean(item?.artUri) || this.artUrl !== null,
      actions: [...this.actions],
    };
  }

  /** The title the system's media controls show, if any. */
  shownTitle(): string | null {
    return 'mediaSession' in navigator ? (navigator.mediaSession.metadata?.title ?? null) : null;
  }

  /**
   * splice empties the list as it hands it over, so a repeated call finds nothing left to
   * unsubscribe or revoke.
   */
  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.setArt(null);
  }
}
