// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { type KeyPress, onMac, type ShortcutAction, shortcutFor } from './shortcut-keys.ts';

/** Where the press lands: markup whose element marked `data-target` (or the body) has the focus. */
const TARGETS = {
  body: '',
  button: '<button data-target>Next</button>',
  link: '<a href="/music" data-target>Music</a>',
  checkbox: '<input type="checkbox" data-target>',
  'role=button': '<div role="button" tabindex="0" data-target>Now playing</div>',
  'text input': '<input data-target>',
  'search input': '<input type="search" data-target>',
  textarea: '<textarea data-target></textarea>',
  select: '<select data-target><option>a</option></select>',
  'inside contenteditable': '<div contenteditable="true"><span data-target>text</span></div>',
  'range input': '<input type="range" data-target>',
  'role=slider': '<span role="slider" tabindex="0" data-target></span>',
  tab: '<div role="tablist"><button role="tab" data-target>Songs</button></div>',
  'menu item': '<ul role="menu"><li role="menuitem" tabindex="0" data-target>Delete</li></ul>',
  radio: '<input type="radio" data-target>',
  'list box option': '<ul role="listbox"><li role="option" tabindex="0" data-target>1.5x</li></ul>',
} as const;

/**
 * Taken from the keys of TARGETS, so a case can only name markup that exists: a misspelt `on`
 * fails type checking.
 */
type Target = keyof typeof TARGETS;

/**
 * One row of the table. What a row leaves out is filled in by the test body: the body element as
 * target, no keyboard focus, and not a Mac. So a row states only what its outcome depends on.
 */
interface Case {
  /**
   * Only `key` is required. The test adds an empty `code` and released modifiers; `isComposing`
   * and `defaultPrevented` may stay undefined, which `shortcutFor` treats like false.
   */
  readonly press: Partial<KeyPress> & { key: string };
  readonly on?: Target;
  /** The target has keyboard focus (`:focus-visible`). */
  readonly keyboard?: boolean;
  /**
   * Swaps the two modifiers' roles: ⌘ becomes the command key and Ctrl the other modifier. The
   * same Ctrl+K press is therefore 'focusSearch' without this flag and null with it.
   */
  readonly mac?: boolean;
  /**
   * Null means the press is left to the page. It must be exactly null, since the test compares
   * with `toBe` and undefined would fail.
   */
  readonly expected: ShortcutAction | null;
}

/**
 * Shortens the rows: `key(' ', { shiftKey: true })` gives `{ key: ' ', shiftKey: true }`, still
 * without the other modifiers.
 */
const key = (k: string, more: Partial<KeyPress> = {}) => ({ key: k, ...more });
/**
 * Each row is a title and its case. Many rows come in pairs that differ in one condition, such as
 * Space on a button with and without `keyboard`, to show which condition decides. The Arabic rows
 * carry a `code` because the typed sign is no Latin letter: 'ن' with 'KeyK' falls back to the
 * key's place and reads as 'k'. An arrow on a select is already stopped by the text field rule,
 * while one on a range input gets past that and is stopped by the arrow rule.
 */
const cases: Array<[string, Case]> = [
  // Space and K.
  ['Space with nothing focused plays or pauses', { press: key(' '), expected: 'playPause' }],
  ['Space on a button last clicked plays or pauses', { press: key(' '), on: 'button', expected: 'playPause' }],
  ['Space on a button reached by keyboard presses it', { press: key(' '), on: 'button', keyboard: true, expected: null }],
  ['Space on a link reached by keyboard is the page\'s', { press: key(' '), on: 'link', keyboard: true, expected: null }],
  ['Space on a check box reached by keyboard ticks it', { press: key(' '), on: 'checkbox', keyboard: true, expected: null }],
  ['Space on a role=button reached by keyboard presses it', { press: key(' '), on: 'role=button', keyboard: true, expected: null }],
  ['Space in a text field is typed', { press: key(' '), on: 'text input', expected: null }],
  ['Space in a search field is typed', { press: key(' '), on: 'search input', expected: null }],
  ['Space in a text area is typed', { press: key(' '), on: 'textarea', expected: null }],
  ['Space inside editable text is typed', { press: key(' '), on: 'inside contenteditable', expected: null }],
  ['Shift+Space is the page\'s', { press: key(' ', { shiftKey: true }), expected: null }],
  ['K plays or pauses', { press: key('k'), on: 'button', expected: 'playPause' }],
  ['K with Caps Lock plays or pauses', { press: key('K'), expected: 'playPause' }],
  ['the K key of an Arabic layout plays or pauses', { press: key('ن', { code: 'KeyK' }), expected: 'playPause' }],
  ['K in a text field is typed', { press: key('k'), on: 'text input', expected: null }],
  // The arrows.
  ['← seeks back', { press: key('ArrowLeft'), expected: 'seekBack' }],
  ['→ on a button seeks forward', { press: key('ArrowRight'), on: 'button', keyboard: true, expected: 'seekForward' }],
  ['Shift+← goes to the previous item', { press: key('ArrowLeft', { shiftKey: true }), expected: 'previous' }],
  ['Shift+→ goes to the next item', { press: key('ArrowRight', { shiftKey: true }), expected: 'next' }],
  ['↑ turns up', { press: key('ArrowUp'), expected: 'volumeUp' }],
  ['↓ turns down', { press: key('ArrowDown'), on: 'link', expected: 'volumeDown' }],
  ['Shift+↑ is the page\'s', { press: key('ArrowUp', { shiftKey: true }), expected: null }],
  ['→ in a text field moves the caret', { press: key('ArrowRight'), on: 'text input', expected: null }],
  ['→ on a range input moves it', { press: key('ArrowRight'), on: 'range input', expected: null }],
  ['↑ on a slider moves it', { press: key('ArrowUp'), on: 'role=slider', expected: null }],
  ['→ on a tab moves to the next tab', { press: key('ArrowRight'), on: 'tab', keyboard: true, expected: null }],
  ['↓ in a menu moves to the next item', { press: key('ArrowDown'), on: 'menu item', expected: null }],
  ['↓ on a radio button moves the choice', { press: key('ArrowDown'), on: 'radio', expected: null }],
  ['↑ in a list box moves the choice', { press: key('ArrowUp'), on: 'list box option', expected: null }],
  ['↓ on a select opens it', { press: key('ArrowDown'), on: 'select', expected: null }],
  ['an arrow a control already handled', { press: key('ArrowDown', { defaultPrevented: true }), expected: null }],
  // M, the search field and the list.
  ['M mutes', { press: key('m'), expected: 'mute' }],
  ['the M key of an Arabic layout mutes', { press: key('ة', { code: 'KeyM' }), expected: 'mute' }],
  ['"/" goes to the search field', { press: key('/'), expected: 'focusSearch' }],
  ['the "/" key of an Arabic layout goes to the search field', { press: key('ظ', { code: 'Slash' }), expected: 'focusSearch' }],
  ['"/" in the search field is typed', { press: key('/'), on: 'search input', expected: null }],
  ['"?" lists the keys', { press: key('?', { code: 'Slash', shiftKey: true }), expected: 'showKeys' }],
  ['the Arabic question mark lists the keys', { press: key('؟', { code: 'Slash', shiftKey: true }), expected: 'showKeys' }],
  // Modifiers.
  ['Ctrl+K goes to the search field', { press: key('k', { ctrlKey: true }), on: 'button', expected: 'focusSearch' }],
  ['Ctrl+K in a text field is the field\'s', { press: key('k', { ctrlKey: true }), on: 'text input', expected: null }],
  ['Ctrl+Shift+K is the browser\'s', { press: key('K', { ctrlKey: true, shiftKey: true }), expected: null }],
  ['⌘K on a Mac goes to the search field', { press: key('k', { metaKey: true }), mac: true, expected: 'focusSearch' }],
  ['Ctrl+K on a Mac is the page\'s', { press: key('k', { ctrlKey: true }), mac: true, expected: null }],
  ['the Windows key with K is the system\'s', { press: key('k', { metaKey: true }), expected: null }],
  ['Alt+← is the browser\'s back', { press: key('ArrowLeft', { altKey: true }), expected: null }],
  ['Ctrl+→ is the page\'s', { press: key('ArrowRight', { ctrlKey: true }), expected: null }],
  ['⌘← on a Mac is the browser\'s back', { press: key('ArrowLeft', { metaKey: true }), mac: true, expected: null }],
  ['Ctrl+M is the page\'s', { press: key('m', { ctrlKey: true }), expected: null }],
  ['Alt+K is the page\'s', { press: key('k', { altKey: true }), expected: null }],
  // Others.
  ['a key being composed by an input method', { press: key('k', { isComposing: true }), expected: null }],
  ['J means nothing', { press: key('j'), expected: null }],
  ['Enter means nothing', { press: key('Enter'), on: 'button', expected: null }],
  ['Escape is left to the sheet or dialog on top', { press: key('Escape'), expected: null }],
];

/**
 * Replaces the whole body, so an element returned for an earlier case is no longer in the page.
 * For 'inside contenteditable' it returns the inner span, which has no such attribute itself, so
 * `shortcutFor` has to find the editable ancestor.
 */
function targetOf(on: Target): Element {
  document.body.innerHTML = TARGETS[on];
  // The 'body' entry is empty markup, so nothing matches and the body itself stands for "nothing
  // focused". It matches none of the selectors for arrows or Space.
  return document.querySelector('[data-target]') ?? document.body;
}

describe('which key press is which shortcut', () => {
  // The title is already used up by `%s` in the test's name, hence the ignored first argument.
  test.each(cases)('%s', (_, c) => {
    const target = targetOf(c.on ?? 'body');
    // The row's own fields come last and win over the defaults. The empty `code` matters: it
    // matches neither 'Slash' nor the 'KeyA' to 'KeyZ' pattern, so a row without a code is judged
    // by its typed sign alone.
    const press: KeyPress = { code: '', shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...c.press };
    // Answers for the keyboard focus, as the element is only passed in and `focus()` is not called
    // on it. Without this function `shortcutFor` would ask `:focus-visible` of the page. It is
    // true for the target alone, so asking about an enclosing element instead would give false.
    const focusVisible = (element: Element) => element === target && (c.keyboard ?? false);
    expect(shortcutFor(press, target, { mac: c.mac ?? false, focusVisible })).toBe(c.expected);
  });

  // The rows give no `userAgentData`, so `onMac` takes `platform`. 'MacIntel' matches on "mac"
  // whatever the case of its letters. The user agent counts only when the platform is empty, as in
  // the last row, where "Macintosh" makes the match.
  test.each([
    [{ platform: 'MacIntel', userAgent: '' }, true],
    [{ platform: 'iPad', userAgent: '' }, true],
    [{ platform: 'Linux x86_64', userAgent: '' }, false],
    [{ platform: 'Win32', userAgent: '' }, false],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)' }, true],
  ])('%j is a Mac: %s', (nav, mac) => {
    expect(onMac(nav)).toBe(mac);
  });
});
