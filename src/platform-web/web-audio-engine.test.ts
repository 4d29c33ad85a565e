import { describe, expect, test } from 'vitest';
import type { AudioSource, PlaybackError, PlaybackFeedItem } from '../platform/audio-engine.ts';
import { FakeClock } from '../platform/testing/fake-clock.ts';
import { FakeAudioContext, fakeGraph, toneBytes } from './testing/fake-audio-context.ts';
import { WebAudioEngine } from './web-audio-engine.ts';

/** Files by name: a length in seconds, junk bytes, or absent (the host answers 404). */
function setUp(files: Record<string, number | 'junk'>, random?: () => number) {
  const clock = new FakeClock();
  const context = new FakeAudioContext(clock);
  const fetched: string[] = [];
  const engine = new WebAudioEngine({
    urlOf: (s) => String(s.media?.id),
    context,
    graph: fakeGraph(),
    now: () => clock.now(),
    random,
    fetchBytes: async (url) => {
      fetched.push(url);
      const file = files[url];
      if (file === undefined) throw new Error('The file could not be read (HTTP 404)');
      return file === 'junk' ? new TextEncoder().encode('not audio').buffer : toneBytes(file);
    },
  });
  const feed: PlaybackFeedItem[] = [];
  engine.playbackEvents.subscribe((e) => feed.push(e));
  const errors = () => feed.filter((e): e is PlaybackError => e.type === 'error');
  return { clock, context, engine, fetched, errors, files };
}

const sources = (...names: string[]): AudioSource[] => names.map((name) => ({ media: { kind: 'audio', id: name }, tag: { id: name, title: name } }));

describe('the Web Audio engine', () => {
  test('decodes the next item while the current plays and starts it at the very end of the current', async () => {
    const t = setUp({ a: 9, b: 5, c: 4 });
    await t.engine.setAudioSources(sources('a', 'b', 'c'));
    await t.engine.play();
    await t.clock.advance(100);
    const [first, second] = t.context.nodes;
    expect(t.context.nodes).toHaveLength(2);
    expect(second.startedAt).toBeCloseTo(first.startedAt! + 9, 9);
    // Only the current and the next item are fetched.
    expect(t.fetched).toEqual(['a', 'b']);
    await t.clock.advance(9_000);
    expect(t.engine.currentIndex).toBe(1);
    expect(t.engine.position).toBeCloseTo(100, 0);
    expect(t.fetched).toEqual(['a', 'b', 'c']);
  });

  test('a file that does not decode: idle, an error naming it, and a later play tries it afresh', async () => {
    const t = setUp({ a: 'junk' });
    expect(await t.engine.setAudioSources(sources('a'))).toBeNull();
    await t.clock.advance(0);
    expect(t.engine.processingState).toBe('idle');
    expect(t.errors().map((e) => [e.index, e.error.name])).toEqual([[0, 'EncodingError']]);
    t.files.a = 3;
    await t.engine.play();
    await t.clock.advance(100);
    expect(t.engine.processingState).toBe('ready');
    expect(t.context.sounding()).toHaveLength(1);
  });

  test.each([
    ['one', ['a', 'a', 'a']],
    ['all', ['b', 'a', 'b']],
  ] as const)('loop %s goes on past the end of the queue', async (mode, heard) => {
    const t = setUp({ a: 2, b: 2 });
    await t.engine.setAudioSources(sources('a', 'b'));
    await t.engine.setLoopMode(mode);
    await t.engine.play();
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      await t.clock.advance(2_000);
      names.push(t.engine.sources[t.engine.currentIndex!].tag.id);
    }
    expect(names).toEqual(heard);
    expect(t.engine.playing).toBe(true);
    expect(t.context.sounding()).toHaveLength(1);
  });

  test('a play after the queue completed starts it again from the first item', async () => {
    const t = setUp({ a: 2, b: 2 });
    await t.engine.setAudioSources(sources('a', 'b'), { initialIndex: 1 });
    await t.engine.play();
    await t.clock.advance(2_500);
    expect(t.engine.processingState).toBe('completed');
    expect(t.engine.playing).toBe(false);
    await t.engine.play();
    await t.clock.advance(10);
    expect([t.engine.currentIndex, t.engine.playing, t.engine.processingState]).toEqual([0, true, 'ready']);
    expect(t.engine.position).toBeLessThan(50);
  });

  test('a speed change keeps the position and runs the clock at the new rate', async () => {
    const t = setUp({ a: 30 });
    await t.engine.setAudioSources(sources('a'));
    await t.engine.play();
    await t.clock.advance(4_000);
    await t.engine.setSpeed(2);
    expect(t.engine.position).toBeCloseTo(4_000, 0);
    await t.clock.advance(1_000);
    expect(t.engine.position).toBeCloseTo(6_000, 0);
    expect(t.context.sounding().map((n) => n.playbackRate.value)).toEqual([2]);
  });

  test('the same playlist loaded again keeps its shuffled order; a new one draws another', async () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const names = Array.from({ length: 12 }, (_, i) => `s${i}`);
    const t = setUp(Object.fromEntries(names.map((n) => [n, 60])), random);
    const order = async () => {
      const seen = [t.engine.currentIndex];
      while (t.engine.hasNext) {
        await t.engine.seekToNext();
        seen.push(t.engine.currentIndex);
      }
      return seen;
    };
    await t.engine.setAudioSources(sources(...names), { initialIndex: 0 });
    await t.engine.setShuffleModeEnabled(true);
    const heard = await order();
    await t.engine.setAudioSources(sources(...names), { initialIndex: 0, keepOrder: true });
    expect(await order()).toEqual(heard);
    await t.engine.setAudioSources(sources(...names), { initialIndex: 0 });
    expect(await order()).not.toEqual(heard);
  });
});
