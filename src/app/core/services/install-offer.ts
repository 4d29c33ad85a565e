// The browser's offer to install the page as an application: it comes as an event once the browser
// finds the page installable, and is kept here from the start, as it comes only once per page load.
import { atom } from 'jotai';

/** What the browser hands over with its offer (not yet in the DOM's types). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export class InstallOffer {
  private event: InstallPromptEvent | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly standaloneQuery: MediaQueryList | null;

  /** Listens on target (the window) for the browser's offer and for the installation. */
  constructor(target: EventTarget | null, standalone: MediaQueryList | null = null) {
    this.standaloneQuery = standalone;
    target?.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the button, rather than the browser's own bar.
      event.preventDefault();
      this.event = event as InstallPromptEvent;
      this.changed();
    });
    target?.addEventListener('appinstalled', () => {
      this.event = null;
      this.changed();
    });
  }

  /** Whether the browser offers installing now. */
  get available(): boolean {
    return this.event !== null;
  }

  /** Whether the page already runs as the installed application, in a window of its own. */
  get installed(): boolean {
    return this.standaloneQuery?.matches ?? false;
  }

  /** Calls listener whenever the offer comes or goes, until the returned function is called. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the browser's install prompt; an offer is good for one prompt only. */
  async prompt(): Promise<InstallOutcome> {
    const event = this.event;
    if (!event) return 'unavailable';
    this.event = null;
    this.changed();
    await event.prompt();
    return (await event.userChoice).outcome;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

// Made when the application loads, so an offer that comes before any view asks is not lost.
const pageOffer = new InstallOffer(
  typeof window === 'undefined' ? null : window,
  typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? null : window.matchMedia('(display-mode: standalone)'),
);

/** The page's install offer; tests put one over their own event target in its place. */
export const installOfferProvider = atom<InstallOffer>(pageOffer);
installOfferProvider.debugLabel = 'installOfferProvider';
