// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type AppNavigator, NavigatorContext } from '../navigation/navigator.ts';
import { type Dialogs, DialogHost, useDialogs } from './dialog-host.tsx';
import { DraggableSheet } from './draggable-sheet.tsx';

afterEach(cleanup);

const SIZES = { initial: 0.5, min: 0.2, max: 1 };

/** A navigator that records the overlays given entries: back() is the back button on the top one. */
function recordingNavigator() {
  // Released entries stay in the list, so its length counts every overlay ever taken, and back()
  // acts on the latest one even if it was already released.
  const open: { onBack: () => void; release: ReturnType<typeof vi.fn> }[] = [];
  const navigator: AppNavigator = {
    push: vi.fn(),
    go: vi.fn(),
    pop: vi.fn(),
    overlay: vi.fn((onBack: () => void) => {
      // A spy for each entry, so a test can count how often that entry was given up.
      const entry = { onBack, release: vi.fn() };
      open.push(entry);
      return entry.release;
    }),
  };
  return { navigator, open, back: () => open[open.length - 1].onBack() };
}

describe('sheets and dialogs hold a history entry', () => {
  test('a sheet opened through the host takes one entry; back dismisses it with no value', async () => {
    const nav = recordingNavigator();
    let dialogs!: Dialogs;
    // Hands the context's Dialogs out to the test, which can then open sheets from outside any
    // component.
    function Probe() {
      dialogs = useDialogs();
      return null;
    }
    render(
      <NavigatorContext.Provider value={nav.navigator}>
        <DialogHost>
          <Probe />
        </DialogHost>
      </NavigatorContext.Provider>,
    );
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = dialogs.open<string>((close) => (
        <DraggableSheet open onClose={() => close()} sizes={SIZES} testId="sheet" label="Sheet">
          <button onClick={() => close('picked')}>Pick</button>
        </DraggableSheet>
      ));
    });
    screen.getByTestId('sheet');
    // The host's slot and the sheet inside it both call useBackClosable, yet one entry is
    // expected: the slot provides OverlayEntryContext as true around its content.
    expect(nav.navigator.overlay).toHaveBeenCalledTimes(1);
    // Back runs the slot's dismiss, which calls close with no value, so the awaited answer is
    // undefined.
    act(() => nav.back());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('sheet')).toBeNull();

    act(() => {
      // A bare button without a sheet: here the entry can come only from the host's slot.
      answer = dialogs.open<string>((close) => <button onClick={() => close('picked')}>Pick</button>);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
    await expect(answer).resolves.toBe('picked');
    // One release for each of the two entries, whether it ended by the back button or by a chosen
    // value.
    expect(nav.open.map((o) => o.release.mock.calls.length)).toEqual([1, 1]);
  });

  test('a sheet shown by its open prop holds its entry while open; back calls its close', () => {
    const nav = recordingNavigator();
    function Screen() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Show</button>
          <DraggableSheet open={open} onClose={() => setOpen(false)} sizes={SIZES} testId="sheet" label="Sheet">
            <button onClick={() => setOpen(false)}>Done</button>
          </DraggableSheet>
        </>
      );
    }
    render(
      <NavigatorContext.Provider value={nav.navigator}>
        <Screen />
      </NavigatorContext.Provider>,
    );
    // The sheet is mounted but closed, and must not take an entry yet.
    expect(nav.navigator.overlay).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Done closes the sheet through state, not through back, and its entry must be released all
    // the same.
    expect(nav.open.map((o) => o.release.mock.calls.length)).toEqual([1]);
    // With hidden, the query finds the button even if the page behind the sheet is still marked
    // hidden from screen readers.
    fireEvent.click(screen.getByRole('button', { name: 'Show', hidden: true }));
    act(() => nav.back());
    // Reopening takes a fresh entry instead of reusing the released one.
    expect(nav.open).toHaveLength(2);
    expect(nav.open[1].release).toHaveBeenCalledTimes(1);
  });
});
