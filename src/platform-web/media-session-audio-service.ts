// The background audio service over the browser's Media Session: the handler's published values
// become the system's media notification, and its buttons and media keys call the handler.
import type { Subscription } from 'rxjs';
import type { AudioServiceConfig, BackgroundAudioService, BaseAudioHandler, MediaItem, PlaybackState } from '../platform/background-audio-service.ts';

type Action = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';

export class MediaSessionAudioService implements BackgroundAudioService {
  private config: AudioServiceConfig | null = null;
  private handler: BaseAudioHandler | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly actions = new Set<Action>();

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
    return handler;
  }

  private bindActions(session: MediaSession, handler: BaseAudioHandler): void {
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
    bind('seekto', (d) => handler.seek(Math.round((d.seekTime ?? 0) * 1000)));
    bind('seekforward', (d) => (d.seekOffset ? this.seekBy(handler, d.seekOffset * 1000) : handler.fastForward()));
    bind('seekbackward', (d) => (d.seekOffset ? this.seekBy(handler, -d.seekOffset * 1000) : handler.rewind()));
  }

  private seekBy(handler: BaseAudioHandler, deltaMs: number): Promise<void> {
    const s = handler.playbackState.value;
    const now = s.playing ? s.updatePosition + (Date.now() - s.updateTime) * s.speed : s.updatePosition;
    return handler.seek(Math.max(0, Math.round(now + deltaMs)));
  }

  private showItem(session: MediaSession, item: MediaItem | null): void {
    if (!item) {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  }

  private showState(session: MediaSession, state: PlaybackState, item: MediaItem | null): void {
    session.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    const duration = (item?.duration ?? 0) / 1000;
    if (duration > 0 && typeof session.setPositionState === 'function') {
      const position = Math.min(duration, Math.max(0, state.updatePosition / 1000));
      try {
        session.setPositionState({ duration, position, playbackRate: state.speed > 0 ? state.speed : 1 });
      } catch {
        // An inconsistent moment between two published values; the next one corrects it.
      }
    }
  }

  /** What the system's notification shows now, for the diagnostics log. */
  notificationState(): Record<string, unknown> {
    const session = 'mediaSession' in navigator ? navigator.mediaSession : null;
    const item = this.handler?.mediaItem.value ?? null;
    return {
      started: this.handler !== null,
      channel_id: this.config?.androidNotificationChannelId ?? null,
      playback_state: session?.playbackState ?? 'unsupported',
      title: item?.title ?? null,
      artist: item?.artist ?? null,
      has_artwork: Boolean(item?.artUri),
      actions: [...this.actions],
    };
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
