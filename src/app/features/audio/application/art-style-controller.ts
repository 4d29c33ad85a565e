// The music player's art style: one of four texts, kept in the preferences.
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';

/** The styles in the order their chips show. */
export const ArtStyle = {
  cover: 'cover',
  icon3d: 'icon3d',
  record: 'record',
  waves: 'waves',
} as const;
export type ArtStyle = (typeof ArtStyle)[keyof typeof ArtStyle];

export const artStyles: readonly ArtStyle[] = [ArtStyle.cover, ArtStyle.icon3d, ArtStyle.record, ArtStyle.waves];

/** The style a stored text draws: anything unknown draws like "cover". */
export function artStyleShown(stored: string): ArtStyle {
  return (artStyles as readonly string[]).includes(stored) ? (stored as ArtStyle) : ArtStyle.cover;
}

/** The state is the stored text as it is, so that an unknown one selects no chip. */
export class ArtStyleController extends StateController<string> {
  private readonly prefs: PreferencesService;

  constructor(prefs: PreferencesService) {
    super();
    this.prefs = prefs;
  }

  protected build(): string {
    return this.prefs.artStyle;
  }

  /** Written first: a failed write leaves the style as it was. */
  async setStyle(style: string): Promise<void> {
    await this.prefs.setArtStyle(style);
    this.publish(style);
  }
}

export const artStyleProvider = controllerProvider('artStyleProvider', (get) => new ArtStyleController(get(preferencesServiceProvider)));
