// Which key press is which keyboard shortcut, and where a press is left to the page instead: in a
// text field, on a control that moves with the arrows, with a modifier, or a Space that activates
// the button or link it was given to by keyboard.

export type ShortcutAction =
  | 'playPause'
  | 'seekBack'
  | 'seekForward'
  | 'previous'
  | 'next'
  | 'volumeUp'
  | 'volumeDown'
  | 'mute'
  | 'focusSearch'
  | 'showKeys'
  | 'fullScreen';

/** What a held key may do again at every repeat; the others act once per press. */
export const REPEATING: ReadonlySet<ShortcutAction> = new Set(['seekBack', 'seekForward', 'volumeUp', 'volumeDown']);

/** The parts of a keyboard event the rules read. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly isComposing?: boolean;
  readonly defaultPrevented?: boolean;
}

export interface KeyContext {
  /** Command (⌘) stands in for Ctrl. */
  readonly mac: boolean;
  /** Whether the element was given the focus by keyboard (see FocusOrigin); `:focus-visible` now unless given. */
  readonly focusVisible?: (element: Element) => boolean;
}

/** Inputs that take no typing; every other input type is a text field. */
const UNTYPED_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Controls whose own arrow keys move them. */
const ARROW_OWNERS = [
  'input[type=range]',
  'input[type=radio]',
  'select',
  '[role=slider]',
  '[role=tab]',
  '[role=tablist]',
  '[role=menu]',
  '[role=menubar]',
  '[role=menuitem]',
  '[role=menuitemradio]',
  '[role=menuitemcheckbox]',
  '[role=radio]',
  '[role=radiogroup]',
  '[role=listbox]',
  '[role=option]',
].join(',');

/** What Space activates when it has keyboard focus. */
const SPACE_ACTIVATED = [
  'button',
  'a[href]',
  'summary',
  'input[type=button]',
  'input[type=submit]',
  'input[type=reset]',
  'input[type=checkbox]',
  'input[type=radio]',
  'input[type=file]',
  'input[type=color]',
  '[role=button]',
  '[role=link]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=radio]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=menuitemradio]',
  '[role=menuitemcheckbox]',
  '[role=option]',
].join(',');

export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag === 'input') return !UNTYPED_INPUTS.has(((element as HTMLInputElement).type || 'text').toLowerCase());
  if ((element as HTMLElement).isContentEditable) return true;
  return element.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

function ownsArrows(element: Element | null): boolean {
  return element?.closest(ARROW_OWNERS) != null;
}

const matchesFocusVisible = (element: Element): boolean => {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
};

/**
 * Whether the element that has the focus was reached by keyboard, as the browser judged when it
 * took the focus. Asked during a key press `:focus-visible` tells nothing: the browser turns it on
 * for the focused element as soon as any key goes down.
 */
export class FocusOrigin {
  private element: Element | null = null;
  private visible = false;

  /** For every focus event (focusin), as the element takes the focus. */
  noteFocus(element: Element): void {
    this.element = element;
    this.visible = matchesFocusVisible(element);
  }

  readonly focusVisible = (element: Element): boolean => (element === this.element ? this.visible : matchesFocusVisible(element));
}

/**
 * The letter a key stands for on a Latin layout: the typed letter when it is one, else the key's
 * place (so K and M still work on an Arabic layout, which types ن and ة there).
 */
function latinLetter(press: KeyPress): string | null {
  if (/^[a-z]$/i.test(press.key)) return press.key.toLowerCase();
  if (press.key.length === 1 && /^Key[A-Z]$/.test(press.code)) return press.code.slice(3).toLowerCase();
  return null;
}

/** "/" and "?", also from layouts that type another sign on that key (Arabic types ظ and ؟). */
function slashSign(press: KeyPress): '/' | '?' | null {
  if (press.key === '?' || press.key === '؟') return '?';
  if (press.key === '/') return '/';
  if (press.code === 'Slash' && press.key.length === 1 && !/^[\x20-\x7e]$/.test(press.key)) return press.shiftKey ? '?' : '/';
  return null;
}

/** The shortcut a key press on target stands for, or null when the page should have it. */
export function shortcutFor(press: KeyPress, target: Element | null, context: KeyContext): ShortcutAction | null {
  if (press.defaultPrevented || press.isComposing || press.key === 'Process') return null;
  if (isTextField(target)) return null;
  if (press.altKey) return null;

  const command = context.mac ? press.metaKey : press.ctrlKey;
  const otherModifier = context.mac ? press.ctrlKey : press.metaKey;
  if (command || otherModifier) {
    return command && !otherModifier && !press.shiftKey && latinLetter(press) === 'k' ? 'focusSearch' : null;
  }

  switch (press.key) {
    case ' ': {
      if (press.shiftKey) return null;
      const focusVisible = context.focusVisible ?? matchesFocusVisible;
      // A control reached by keyboard is pressed by Space; one last clicked by the mouse is not.
      if (target?.closest(SPACE_ACTIVATED) && focusVisible(target)) return null;
      return 'playPause';
    }
    case 'ArrowLeft':
    case 'ArrowRight': {
      if (ownsArrows(target)) return null;
      const forward = press.key === 'ArrowRight';
      if (press.shiftKey) return forward ? 'next' : 'previous';
      return forward ? 'seekForward' : 'seekBack';
    }
    case 'ArrowUp':
    case 'ArrowDown':
      if (press.shiftKey || ownsArrows(target)) return null;
      return press.key === 'ArrowUp' ? 'volumeUp' : 'volumeDown';
  }

  const sign = slashSign(press);
  if (sign === '?') return 'showKeys';
  if (sign === '/') return 'focusSearch';

  switch (latinLetter(press)) {
    case 'k':
      return 'playPause';
    case 'm':
      return 'mute';
    case 'f':
      return 'fullScreen';
    default:
      return null;
  }
}

/** Whether the page runs on a Mac (or an iPad or iPhone with a keyboard), where ⌘ stands in for Ctrl. */
export function onMac(nav: Pick<Navigator, 'platform' | 'userAgent'> = navigator): boolean {
  const platform = (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? nav.platform ?? '';
  return /mac|iphone|ipad|ipod/i.test(platform || nav.userAgent);
}

/** The search field of the screen shown: search fields of hidden screens stay in the page, hidden. */
export function visibleSearchField(root: ParentNode = document): HTMLElement | null {
  const fields = Array.from(root.querySelectorAll<HTMLElement>('[data-search-field]'));
  return fields.find((field) => shownOnScreen(field)) ?? null;
}

function shownOnScreen(element: HTMLElement): boolean {
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}
