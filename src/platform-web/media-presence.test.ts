/*
 * Checks that the presence stays silent about the page's own toggles and reports only what the
 * browser does on its own. Each case toggles through setActive or acts as the browser on the
 * element, then flushes so the waiting events reach the listeners, and compares what setUp's
 * subscription has collected in heard.
 */
import { describe, expect, it } from 'vitest';
import { MediaPresence, type UnsolicitedChange } from './media-presence.ts';
import { QueuedEventElement } from './testing/queued-event-element.ts';

function setUp() {
  const element = new QueuedEventElement();
  const presence = new MediaPresence(() => element);
  const heard: UnsolicitedChange[] = [];
  presence.unsolicited.subscribe((c) => heard.push(c));
  return { element, presence, heard };
}

describe('MediaPresence tells our own pauses and plays from the browser\'s', () => {
  it('hears nothing of our own toggles, however quickly they follow one another', () => {
    const { element, presence, heard } = setUp();
    for (let i = 0; i < 50; i++) {
      presence.setActive(true);
      presence.setActive(false);
      // Flushing only at i = 0, 7, 14 and so on lets seven plays and seven pauses pile up in
      // between, so both counters must climb above one and still come back to zero.
      if (i % 7 === 0) element.flush();
    }
    presence.setActive(true);
    element.flush();
    expect(heard).toEqual([]);
    expect(element.paused).toBe(false);
  });

  it('reports a browser pause while we want sound, and its resume, once each', () => {
    const { element, presence, heard } = setUp();
    presence.setActive(true);
    element.flush();
    element.browser('pause');
    element.flush();
    expect(heard).toEqual(['pause']);
    // The handler pauses in answer; the element is already paused, so nothing is owed.
    presence.setActive(false);
    element.browser('play');
    element.flush();
    expect(heard).toEqual(['pause', 'play']);
  });

  it('takes no browser play as a resume unless the browser had paused us', () => {
    const { element, presence, heard } = setUp();
    presence.setActive(true);
    element.flush();
    presence.setActive(false);
    element.flush();
    // The pause before this was ours, so heldByBrowser is still false and the play listener
    // returns without publishing.
    element.browser('play');
    element.flush();
    expect(heard).toEqual([]);
  });

  it('owes no event for a play the browser refused', () => {
    const { element, presence, heard } = setUp();
    element.blocked = true;
    presence.setActive(true);
    element.blocked = false;
    presence.setActive(false);
    // Only this play flips the paused flag, so one event is owed, and the flush settles it.
    presence.setActive(true);
    element.flush();
    // Had the refused play been counted, the browser's resume below would be taken for ours.
    element.browser('pause');
    element.flush();
    element.browser('play');
    element.flush();
    expect(heard).toEqual(['pause', 'play']);
  });
});
