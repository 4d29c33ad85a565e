// The loudness columns of the media index: which songs wait to be measured, what a measurement
// found, and a song's levels with its album's.
import type { SQLInputValue, StatementSync } from 'node:sqlite';
import type { Level, SongLevels } from '../../shared/loudness-contract.ts';

type Row = Record<string, SQLInputValue>;

/** A song waiting for its measurement, as the index knew it when chosen. */
export interface UnmeasuredSong {
  readonly id: number;
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** What measuring a file gave: null loudness for a file of silence; null for a file that could not be measured. */
export type Measurement = { readonly loudness: number | null; readonly peak: number | null } | null;

const num = (value: SQLInputValue): number => (typeof value === 'bigint' ? Number(value) : (value as number));
const optional = (value: SQLInputValue): number | null => (value === null || value === undefined ? null : num(value));

const LISTED = "kind = 'audio' AND readable = 1 AND gone_at IS NULL";

/** Loudness figures add as energies, each song weighted by its length. */
export function combinedLevel(parts: readonly { readonly loudness: number; readonly peak: number | null; readonly durationMs: number }[]): Level | null {
  let energy = 0;
  let length = 0;
  let peak: number | null = null;
  for (const part of parts) {
    const weight = Math.max(1, part.durationMs);
    energy += weight * 10 ** (part.loudness / 10);
    length += weight;
    if (part.peak !== null) peak = peak === null ? part.peak : Math.max(peak, part.peak);
  }
  return length === 0 ? null : { loudness: 10 * Math.log10(energy / length), peak };
}

export class LoudnessRecords {
  private readonly stmt: (sql: string) => StatementSync;

  constructor(stmt: (sql: string) => StatementSync) {
    this.stmt = stmt;
  }

  /** Songs never measured, newest rows last so a first pass goes through the library in its order. */
  unmeasured(limit: number): UnmeasuredSong[] {
    const rows = this.stmt(`SELECT id, path, size, mtime_ms FROM media WHERE ${LISTED} AND loudness_from IS NULL ORDER BY id LIMIT ?`).all(limit) as Row[];
    return rows.map((r) => ({ id: num(r.id), path: r.path as string, size: num(r.size), mtimeMs: num(r.mtime_ms) }));
  }

  /** Keeps a measurement, unless the file changed (or went) since it was chosen: answers whether it was kept. */
  record(song: UnmeasuredSong, measurement: Measurement): boolean {
    const result = this.stmt(
      `UPDATE media SET loudness = ?, true_peak = ?, loudness_from = ?
       WHERE id = ? AND path = ? AND size = ? AND mtime_ms = ? AND loudness_from IS NULL AND gone_at IS NULL`,
    ).run(measurement?.loudness ?? null, measurement?.peak ?? null, measurement ? 'measured' : 'failed', song.id, song.path, song.size, song.mtimeMs);
    return num(result.changes) > 0;
  }

  /** Of the readable songs, how many have their loudness settled (known, or not measurable). */
  progress(): { readonly done: number; readonly total: number } {
    const row = this.stmt(`SELECT COUNT(*) AS total, COUNT(loudness_from) AS done FROM media WHERE ${LISTED}`).get() as Row;
    return { done: num(row.done), total: num(row.total) };
  }

  levelsOf(id: number): SongLevels | null {
    const song = this.stmt(`SELECT album_id, album, loudness, true_peak, loudness_from, album_loudness, album_peak FROM media WHERE id = ? AND ${LISTED}`).get(id) as
      | Row
      | undefined;
    if (!song || song.loudness_from === null || song.loudness_from === 'failed') return null;
    const loudness = optional(song.loudness);
    const track = loudness === null ? null : { loudness, peak: optional(song.true_peak) };
    return { track, album: this.albumLevel(song) };
  }

  /** The album's tagged level, else one combined from its songs known so far; none for a song without an album. */
  private albumLevel(song: Row): Level | null {
    const tagged = optional(song.album_loudness);
    if (tagged !== null) return { loudness: tagged, peak: optional(song.album_peak) };
    if (song.album === null || song.album_id === null) return null;
    const rows = this.stmt(`SELECT loudness, true_peak, duration_ms FROM media WHERE album_id = ? AND ${LISTED} AND loudness IS NOT NULL`).all(song.album_id) as Row[];
    return combinedLevel(rows.map((r) => ({ loudness: num(r.loudness), peak: optional(r.true_peak), durationMs: num(r.duration_ms) })));
  }
}
