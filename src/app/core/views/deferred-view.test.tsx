// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deferredView } from './deferred-view.tsx';

// The retry test switches to fake timers; restoring them here keeps its clock out of other tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('deferredView', () => {
  test('shows the stand-in until the code comes, then the view, and fetches it once', async () => {
    // Replaced by the promise's own resolve once load runs, which lets the test decide when the
    // code arrives.
    let arrive: (view: (p: { name: string }) => string) => void = () => {};
    const load = vi.fn(() => new Promise<(p: { name: string }) => string>((resolve) => (arrive = resolve)));
    const View = deferredView(load, ({ name }) => `waiting for ${name}`);
    render(
      <>
        <p><View name="a" /></p>
        <p><View name="b" /></p>
      </>,
    );
    expect(screen.getByText('waiting for a')).toBeTruthy();
    // Both views wait on the one pending promise, so a single arrival updates the two of them and
    // load has run once.
    await act(async () => arrive(({ name }) => `hello ${name}`));
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetch that failed is asked again while the view is shown', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<() => string>>()
      .mockRejectedValueOnce(new Error('host away'))
      .mockResolvedValue(() => 'here');
    const View = deferredView(load, () => 'stand-in');
    render(<View />);
    // Lets the rejection settle first, because the retry timer is set only in its catch handler.
    await act(async () => {});
    expect(screen.getByText('stand-in')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('here')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
