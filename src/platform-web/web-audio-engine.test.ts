/*
 * Plays queues through WebAudioEngine on a fake audio context, graph and clock, and checks what
 * sounds, when and at what level. setUp() builds the engine over tables of files, streams and
 * conversion headers, and hands back the fakes with logs of what was fetched, probed and reported
 * as errors. Time moves when a test advances the clock, which the context and the engine's timers
 * share, so starts, fades and positions can be worked out exactly. Loading goes on after play()
 * resolves, so tests advance a little before they look at the next item.
 */
import { describe, expect, test } from 'vitest';
import type { AudioSource, PlaybackError, PlaybackFeedItem } from '../platform/audio-engine.ts';
import { FakeClock } from '../platform/testing/fake-clock.ts';
import { FakeAudioContext, type FakeSourceNode, fakeGraph, toneBytes } from './testing/fake-audio-context.ts';
import type { ConvertedHeaders } from './element-stream.ts';
import { STREAM_ABOVE_BYTES, WebAudioEngine } from './web-audio-engine.ts';

/**
 * Files by name: a length in seconds, junk bytes, absent (the host answers 404), or a large file
 * whose whole bytes are never asked for. Streams are what media elements can open, with their lengths.
 */
function setUp(
  files: Record<string, number | 'junk' | 'large'>,
  random?: () => number,
  streams: Record<string, number> = {},
  converted: Record<string, ConvertedHeaders | 'refused'> = {},
) {
  // The one clock serves the context, the engine's timers and its now(), so audio time and timer
  // time cannot drift apart.
  const clock = new FakeClock();
  const probed: string[] = [];
  const context = new FakeAudioContext(clock);
  for (const [url, seconds] of Object.entries(streams)) context.streams.set(url, seconds);
  // Logs URLs in the order they were asked for, failed requests included, so a test can prove that
  // a file was never fetched.
  const fetched: string[] = [];
  const graph = fakeGraph();
  const engine = new WebAudioEngine({
    urlOf: (s) => String(s.media?.id),
    context,
    graph,
    clock,
    // The fake context's audio thread is never behind: starts are exactly at its time.
    startAhead: 0,
    createElement: () => context.newElement(),
    probe: async (url) => {
      probed.push(url);
      const [name, query] = url.split('?');
      // A name without an entry gives null, a file served as it is; 'refused' is passed on
      // unchanged.
      const headers = converted[name];
      if (headers === undefined || headers === 'refused') return headers ?? null;
      // The query counts in seconds and the headers in milliseconds: start=1500.000 becomes
      // 1,500,000.
      return { ...headers, start: query ? Number(new URLSearchParams(query).get('start')) * 1000 : headers.start };
    },
    now: () => clock.now(),
    random,
    fetchBytes: async (url, _signal, limit) => {
      fetched.push(url);
      // Looked up at the time of the call, so a test can change t.files and have the next load
      // meet the new entry.
      const file = files[url];
      if (file === undefined) throw new Error('The file could not be read (HTTP 404)');
      // Larger than the engine decodes whole.
      if (file === 'large') return limit === STREAM_ABOVE_BYTES ? null : toneBytes(3_600);
      return file === 'junk' ? new TextEncoder().encode('not audio').buffer : toneBytes(file);
    },
  });
  const feed: PlaybackFeedItem[] = [];
  engine.playbackEvents.subscribe((e) => feed.push(e));
  // A function, not a list, because the feed goes on growing after setUp() returns.
  const errors = () => feed.filter((e): e is PlaybackError => e.type === 'error');
  return { clock, context, graph, engine, fetched, probed, errors, files };
}

/**
 * These carry no duration, so the engine cannot tell beforehand that an item is long and asks
 * fetchBytes first; song() gives a length, which can send an item straight to streaming.
 */
const sources = (...names: string[]): AudioSource[] => names.map((name) => ({ media: { kind: 'audio', id: name }, tag: { id: name, title: name } }));

/** A source with its length as the host knows it and its place on an album. */
const song = (name: string, seconds: number, albumId = 0, track = 0): AudioSource => ({
  media: { kind: 'audio', id: name },
  tag: { id: name, title: name, duration: seconds * 1000 },
  albumId,
  track,
});

/** Levels at the engine's input of the nodes sounding at the context's time. */
const levels = (context: FakeAudioContext, nodes: FakeSourceNode[] = context.sounding()) => nodes.map((n) => n.levelAt(context.currentTime));

describe('the Web Audio engine', () => {
  test('decodes the next item while the current plays and starts it at the very end of the current', async () => {
    const t = setUp({ a: 9, b: 5, c: 4 });
    await t.engine.setAudioSources(sources('a', 'b', 'c'));
    await t.engine.play();
    // play() does not wait for the next item; this advance lets it load and be scheduled.
    await t.clock.advance(100);
    const [first, second] = t.context.nodes;
    expect(t.context.nodes).toHaveLength(2);
    expect(second.startedAt).toBeCloseTo(first.startedAt! + 9, 9);
    // Only the current and the next item are fetched.
    expect(t.fetched).toEqual(['a', 'b']);
    await t.clock.advance(9_000);
    expect(t.engine.currentIndex).toBe(1);
    // 9.1 s have passed since the start and a took 9 of them, which leaves b at 100 ms.
    expect(t.engine.position).toBeCloseTo(100, 0);
    expect(t.fetched).toEqual(['a', 'b', 'c']);
  });

  test('a file that does not decode: idle, an error naming it, and a later play tries it afresh', async () => {
    const t = setUp({ a: 'junk' });
    expect(await t.engine.setAudioSources(sources('a'))).toBeNull();
    // Lets the engine's own wait on the same failed load run, which is what sets idle and reports
    // the error.
    await t.clock.advance(0);
    expect(t.engine.processingState).toBe('idle');
    expect(t.errors().map((e) => [e.index, e.error.name])).toEqual([[0, 'EncodingError']]);
    // The failure evicted the load, so play() fetches again and finds a tone of 3 s; a rejected
    // promise kept in the map would fail it a second time.
    t.files.a = 3;
    await t.engine.play();
    await t.clock.advance(100);
    expect(t.engine.processingState).toBe('ready');
    expect(t.context.sounding()).toHaveLength(1);
  });

  // The names are what is current at 2, 4 and 6 s, just after each join: repeating one stays on a,
  // repeating all goes b, a, b.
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
    // One voice, not two: the item that ended has been let go, and the one after it is scheduled
    // but silent.
    expect(t.context.sounding()).toHaveLength(1);
  });

  test('a play after the queue completed starts it again from the first item', async () => {
    const t = setUp({ a: 2, b: 2 });
    await t.engine.setAudioSources(sources('a', 'b'), { initialIndex: 1 });
    await t.engine.play();
    await t.clock.advance(2_500);
    expect(t.engine.processingState).toBe('completed');
    expect(t.engine.playing).toBe(false);
    // The end left the position at 2,000 ms, the length of b. play() must set it back to 0, or a,
    // also 2 s long, would start at its very end.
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
    // The engine stores the position before it changes the rate; worked out afterwards, the 4 s
    // already played would count double and give 8,000.
    await t.engine.setSpeed(2);
    expect(t.engine.position).toBeCloseTo(4_000, 0);
    await t.clock.advance(1_000);
    // One second at speed 2 adds 2,000 ms to the 4,000 reached before the change.
    expect(t.engine.position).toBeCloseTo(6_000, 0);
    expect(t.context.sounding().map((n) => n.playbackRate.value)).toEqual([2]);
  });

  test('the same playlist loaded again keeps its shuffled order; a new one draws another', async () => {
    let seed = 7;
    // A seeded generator makes the shuffles repeatable from run to run. Its state carries on
    // between draws, so a second shuffle does not start from the same numbers as the first.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const names = Array.from({ length: 12 }, (_, i) => `s${i}`);
    const t = setUp(Object.fromEntries(names.map((n) => [n, 60])), random);
    const order = async () => {
      const seen = [t.engine.currentIndex];
      // Ends because the loop mode is off: hasNext turns false at the last item of the order.
      while (t.engine.hasNext) {
        await t.engine.seekToNext();
        seen.push(t.engine.currentIndex);
      }
      return seen;
    };
    await t.engine.setAudioSources(sources(...names), { initialIndex: 0 });
    await t.engine.setShuffleModeEnabled(true);
    const heard = await order();
    // keepOrder works only because the count is still 12; a list of another length would draw a
    // new order regardless.
    await t.engine.setAudioSources(sources(...names), { initialIndex: 0, keepOrder: true });
    expect(await order()).toEqual(heard);
    await t.engine.setAudioSources(sources(...names), { initialIndex: 0 });
    expect(await order()).not.toEqual(heard);
  });
});

describe('speed, keeping the pitch', () => {
  test('a speed other than 1 plays through the time-stretch while the pitch is kept, and never at 1', async () => {
    // A single item, so no scheduled next voice adds nodes to the lists compared below.
    const t = setUp({ a: 600 });
    await t.engine.setAudioSources(sources('a'));
    await t.engine.play();
    await t.engine.setSpeed(2);
    // At speed 2 a change of this setting stops the source and starts it again. With the first
    // play and the two speed changes that makes five starts, hence five entries in both lists.
    await t.engine.setKeepPitch(false);
    await t.engine.setKeepPitch(true);
    await t.engine.setSpeed(1);
    await t.clock.advance(10);
    // The sources run at the speed either way; the stretch brings the pitch back.
    expect(t.graph.stretches).toEqual([null, 2, null, 2, null]);
    expect(t.context.nodes.map((n) => n.playbackRate.value)).toEqual([1, 2, 2, 2, 1]);
    expect(t.engine.keepPitch).toBe(true);
  });
});

describe('crossfade', () => {
  test('songs of two albums overlap by the setting, at equal power, and the next becomes current as it begins', async () => {
    const t = setUp({ a: 10, b: 10 });
    await t.engine.setCrossfade(4);
    await t.engine.setAudioSources([song('a', 10, 1, 1), song('b', 10, 2, 1)]);
    await t.engine.play();
    await t.clock.advance(100);
    const [first, second] = t.context.nodes;
    // The overlap of 4 s is taken from the end of a: 10 - 4 = 6.
    expect(second.startedAt).toBeCloseTo(first.startedAt! + 6, 9);
    // Brings the time to 8 s, the middle of the overlap from 6 to 10 s, where b has played 2 s.
    await t.clock.advance(5_900 + 2_000);
    expect([t.engine.currentIndex, t.context.sounding().length]).toEqual([1, 2]);
    const [out, into] = levels(t.context, [first, second]);
    expect(out).toBeCloseTo(Math.SQRT1_2, 2);
    // Equal power means the squares of the two levels add up to 1: about 0.707 each here, 0.5 +
    // 0.5.
    expect(out ** 2 + into ** 2).toBeCloseTo(1, 2);
    expect(t.engine.position).toBeCloseTo(2_000, 0);
    // Now at 10.1 s, past the end of a, so b is alone and its fade has reached full level.
    await t.clock.advance(2_100);
    expect(t.context.sounding()).toEqual([second]);
    expect(levels(t.context)).toEqual([1]);
  });

  test('the next track of the same album joins at the very end, at full level', async () => {
    const t = setUp({ a: 10, b: 10 });
    await t.engine.setCrossfade(4);
    await t.engine.setAudioSources([song('a', 10, 7, 1), song('b', 10, 7, 2)]);
    await t.engine.play();
    // One millisecond before the join b is scheduled but silent; a still being current at level 1
    // shows that no fade has begun in spite of the crossfade setting.
    await t.clock.advance(9_999);
    const [first, second] = t.context.nodes;
    expect(second.startedAt).toBeCloseTo(first.startedAt! + 10, 9);
    expect([t.engine.currentIndex, levels(t.context)]).toEqual([0, [1]]);
  });

  test('a skip fades the song out over 300 ms while the next fades in; without a crossfade it stops at once', async () => {
    for (const crossfade of [4, 0]) {
      const t = setUp({ a: 60, b: 60 });
      await t.engine.setCrossfade(crossfade);
      await t.engine.setAudioSources([song('a', 60, 1), song('b', 60, 2)]);
      await t.engine.play();
      await t.clock.advance(2_000);
      const [first] = t.context.nodes;
      await t.engine.seekToNext();
      await t.clock.advance(150);
      // The nodes also include the b that was planned for the natural end of a and stopped by the
      // skip, so a start time alone does not identify the one now playing.
      const second = t.context.nodes.find((n) => n !== first && n.startedAt !== null && !n.stopped)!;
      if (crossfade === 0) {
        expect(t.context.sounding()).toEqual([second]);
        expect(levels(t.context)).toEqual([1]);
        continue;
      }
      expect(t.context.sounding()).toEqual([first, second]);
      const [out, into] = levels(t.context);
      // 150 of the 300 ms have passed: the old song is halfway down, while the equal-power curve
      // has the new one above half already.
      expect(out).toBeCloseTo(0.5, 1);
      expect(into).toBeGreaterThan(0.5);
      // 350 ms after the skip, the old song's scheduled stop at 300 ms has taken effect.
      await t.clock.advance(200);
      expect([t.context.sounding(), t.engine.currentIndex, levels(t.context)]).toEqual([[second], 1, [1]]);
    }
  });

  test('a pause in the overlap silences both; the resume plays the new song alone, at full level', async () => {
    const t = setUp({ a: 10, b: 10 });
    await t.engine.setCrossfade(4);
    await t.engine.setAudioSources([song('a', 10, 1), song('b', 10, 2)]);
    await t.engine.play();
    await t.clock.advance(8_000);
    // b became current at 6 s, so the pause comes 2 s into it. The end of a, still fading out, has
    // to be silenced as well.
    await t.engine.pause();
    expect(t.context.sounding()).toEqual([]);
    // The resume starts a new voice at 2,000 ms without a fade; the interrupted crossfade is not
    // taken up again.
    await t.engine.play();
    await t.clock.advance(10);
    expect([t.engine.currentIndex, levels(t.context)]).toEqual([1, [1]]);
    expect(t.engine.position).toBeCloseTo(2_010, 0);
  });
});

describe('long files stream', () => {
  test('a long file after a short one streams from where it is sought, and the short one after it decodes again', async () => {
    // long is listed among the streams and not the files, so fetching it would fail as a 404 and
    // show up as an error.
    const t = setUp({ a: 5, b: 3 }, undefined, { long: 1_800 });
    await t.engine.setAudioSources([song('a', 5), song('long', 1_800), song('b', 3)]);
    await t.engine.play();
    await t.clock.advance(5_100);
    const [element] = t.context.elements;
    expect([t.engine.currentIndex, t.engine.processingState, t.engine.duration, element.paused]).toEqual([1, 'ready', 1_800_000, false]);
    // Its bytes are never fetched whole.
    expect(t.fetched).toEqual(['a', 'b']);
    expect(t.engine.position).toBeCloseTo(100, -1);

    await t.engine.seek(1_500_000);
    await t.clock.advance(2_000);
    // The engine seeks in milliseconds, the element in seconds.
    expect(element.seeks.at(-1)).toBe(1_500);
    expect(t.engine.position).toBeCloseTo(1_502_000, -1);
    await t.engine.setSpeed(2);
    await t.clock.advance(1_000);
    expect(t.engine.position).toBeCloseTo(1_504_000, -1);
    // The graph's time-stretch restores the pitch here; if the element kept it too, it would be
    // corrected twice.
    expect([element.playbackRate, element.preservesPitch]).toEqual([2, false]);

    // From 1,504 s to the end at 1,800 s are 296 s, which take 148 s at speed 2; the extra 100 ms
    // let b begin.
    await t.clock.advance(148_000 + 100);
    expect([t.engine.currentIndex, t.engine.processingState, t.engine.duration]).toEqual([2, 'ready', 3_000]);
    expect(t.context.sounding()).toHaveLength(1);
    expect(element.open).toBe(false);
    // b lasts 3 s but takes 1.5 s at speed 2, so this is well past its end.
    await t.clock.advance(2_000);
    expect(t.engine.processingState).toBe('completed');
  });

  test('a file of unknown length too large to decode whole streams, and a failure while it plays is reported on the feed', async () => {
    const t = setUp({ video: 'large' }, undefined, { video: 7_200 });
    await t.engine.setAudioSources(sources('video'));
    await t.engine.play();
    await t.clock.advance(1_000);
    expect([t.engine.processingState, t.engine.duration, t.context.elements.length]).toEqual(['ready', 7_200_000, 1]);
    // Code 2 is the media element's network error. The engine handles the event synchronously, so
    // the next line checks without advancing the clock.
    t.context.elements[0].fail(2, 'network error');
    expect([t.engine.processingState, t.errors().map((e) => [e.index, e.error.name])]).toEqual(['idle', [[0, 'NetworkError']]]);
    expect(t.context.elements[0].open).toBe(false);
  });

  test('a stream that will not open is an error of its item, and the queue goes on', async () => {
    const t = setUp({ b: 3 });
    // 3,600 s is above the 20-minute limit, so the item goes to a media element without a fetch,
    // and no stream is set up under that name.
    expect(await t.engine.setAudioSources([song('gone', 3_600), song('b', 3)])).toBeNull();
    await t.clock.advance(10);
    expect([t.engine.processingState, t.errors().map((e) => [e.index, e.error.name])]).toEqual(['idle', [[0, 'NotSupportedError']]]);
    // A failed item does not move the queue on by itself: the index stays at 0 until the listener
    // skips.
    await t.engine.seekToNext();
    await t.engine.play();
    await t.clock.advance(100);
    expect([t.engine.currentIndex, t.engine.processingState, t.context.sounding().length]).toEqual([1, 'ready', 1]);
  });
});

describe('long converted files', () => {
  test('play from the host\'s start: a seek asks for the stream again, the position counts from its start, the length is the source\'s', async () => {
    // The element sees only what the conversion sent: its own lengths say nothing of the source.
    const t = setUp({}, undefined, { conv: 900, 'conv?start=1500.000': 250 }, { conv: { duration: 1_800_000, start: 0 } });
    // The tag says 1,790 s and the conversion header 1,800 s; the header's length is the one the
    // engine must report.
    await t.engine.setAudioSources([song('conv', 1_790)]);
    await t.engine.setSpeed(2);
    await t.engine.play();
    await t.clock.advance(1_000);
    const [element] = t.context.elements;
    expect([t.engine.duration, element.src]).toEqual([1_800_000, 'conv']);
    expect(t.engine.position).toBeCloseTo(2_000, -1);

    await t.engine.seek(1_500_000);
    // Until the new stream is there, the position is where it is going.
    expect(t.engine.position).toBe(1_500_000);
    await t.clock.advance(1_000);
    // The offset travels in the URL, in seconds with three decimals, and the element is given a
    // new source.
    expect(element.src).toBe('conv?start=1500.000');
    // Never sought inside: the host cannot enter a stream in the middle.
    expect(element.seeks).toEqual([]);
    expect(t.engine.position).toBeCloseTo(1_502_000, -1);
    // A new source puts an element back to its default rate, so the engine has to set the speed
    // again once the stream has moved.
    expect([element.playbackRate, t.engine.duration]).toEqual([2, 1_800_000]);

    // A resume where it paused goes on in the same stream.
    await t.engine.pause();
    const paused = t.engine.position;
    await t.engine.play();
    await t.clock.advance(500);
    // Still two entries: a third would mean that the resume had asked the host for the stream
    // again.
    expect(t.probed).toEqual(['conv', 'conv?start=1500.000']);
    expect(t.engine.position).toBeCloseTo(paused + 1_000, -1);
  });

  test('a stream the host refuses is an error of its item before any element opens it', async () => {
    const t = setUp({ b: 3 }, undefined, {}, { gone: 'refused' });
    await t.engine.setAudioSources([song('gone', 3_600), song('b', 3)]);
    await t.clock.advance(10);
    expect(t.errors().map((e) => [e.index, e.error.name])).toEqual([[0, 'NotSupportedError']]);
    // The engine creates the element before the host is probed, so one may exist here; it must not
    // have been opened.
    expect(t.context.elements[0]?.open ?? false).toBe(false);
  });
});

describe('loudness levelling', () => {
  test('each song is brought to the target from the level the host gives, and a change of mode is heard on what sounds', async () => {
    const t = setUp({ loud: 3, quiet: 3 });
    const known: Record<string, { track: { loudness: number; peak: number }; album: { loudness: number; peak: number } }> = {
      loud: { track: { loudness: -8, peak: -0.2 }, album: { loudness: -9, peak: -0.2 } },
      quiet: { track: { loudness: -24, peak: -12 }, album: { loudness: -9, peak: -0.2 } },
    };
    // A second engine, because setUp() passes no levelsOf. It shares the fakes with t.engine,
    // which loads nothing in this test, so the nodes belong to this one.
    const engine = new WebAudioEngine({
      urlOf: (s) => String(s.media?.id),
      context: t.context,
      graph: t.graph,
      clock: t.clock,
      now: () => t.clock.now(),
      fetchBytes: async () => toneBytes(3),
      levelsOf: async (media) => known[String(media.id)],
    });
    await engine.setLevelling('song');
    await engine.setAudioSources(sources('loud', 'quiet'));
    await engine.play();
    // startAhead is left at its default here, so the first voice starts 50 ms after play(); 100 ms
    // is past that.
    await t.clock.advance(100);
    // Turns a linear level into decibels: 1 gives 0 dB and about 0.316 gives -10 dB.
    const db = (n: FakeSourceNode) => 20 * Math.log10(n.levelAt(t.context.currentTime));
    const [loud, quiet] = t.context.nodes;
    // The track gain brings -8 down by 10 to -18.
    expect(db(loud)).toBeCloseTo(-10, 6);
    // Raised by 6 dB, not to the target: its peaks allow no more.
    expect(db(quiet)).toBeCloseTo(6, 1);
    // Both songs have an album level of -9, so both get the same gain of -9 dB. quiet is still
    // waiting for its start, which shows that a scheduled voice is adjusted too.
    await engine.setLevelling('album');
    expect(db(loud)).toBeCloseTo(-9, 6);
    expect(db(quiet)).toBeCloseTo(-9, 6);
    await engine.setLevelling('off');
    expect(db(loud)).toBeCloseTo(0, 6);
  });

  test('a host that does not answer holds nothing up: the song plays at its own level', async () => {
    const t = setUp({ a: 3 });
    const engine = new WebAudioEngine({
      urlOf: (s) => String(s.media?.id),
      context: t.context,
      graph: t.graph,
      clock: t.clock,
      now: () => t.clock.now(),
      fetchBytes: async () => toneBytes(3),
      // Neither resolves nor rejects, so only the engine's own time limit of 1,000 ms can end the
      // wait.
      levelsOf: () => new Promise(() => {}),
    });
    await engine.setLevelling('song');
    // Not awaited yet: the time limit runs on the fake clock, and awaiting here would hang before
    // the clock could be advanced.
    const loading = engine.setAudioSources(sources('a'));
    await t.clock.advance(1_100);
    await loading;
    await engine.play();
    await t.clock.advance(100);
    expect(engine.processingState).toBe('ready');
    expect(levels(t.context)).toEqual([1]);
  });
});
