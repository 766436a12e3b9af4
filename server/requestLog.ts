import { longestUrl } from './paths.ts';

// The server's memory of what it answered, which tests and benchmarks read, and the line it
// prints for each answer.

/** One request the server answered. */
export interface RequestRecord {
  method: string;
  /** The path as requested, without its query. */
  path: string;
  status: number;
  /** Time from arrival to answer, delays included. */
  ms: number;
}

/** The most recent answered requests, at most `size` of them. */
export class RequestLog {
  #records: RequestRecord[] = [];
  #size: number;

  constructor(size: number) {
    this.#size = size;
  }

  /** How many requests it keeps; 0 keeps none. Lowering it forgets the oldest at once. */
  set size(size: number) {
    this.#size = size;
    this.#records = this.recent();
  }

  add(record: RequestRecord): void {
    if (this.#size === 0) return;
    // A path longer than any address the server serves is kept cut short, so that the log's
    // memory stays bounded by its length, whatever the requests. Copied, not sliced: a slice of
    // a string keeps the whole of it alive.
    const path =
      record.path.length > longestUrl
        ? copyOf(`${record.path.slice(0, longestUrl)}...`)
        : record.path;
    this.#records.push({ ...record, path });
    // Trim in batches so a busy server does not shift the array on every request.
    if (this.#records.length >= 2 * this.#size) this.#records = this.recent();
  }

  /** The requests kept, oldest first (a copy). */
  recent(): RequestRecord[] {
    return this.#size > 0 ? this.#records.slice(-this.#size) : [];
  }

  /** How many of the requests kept asked for `path`. */
  hits(path: string): number {
    let n = 0;
    for (let i = Math.max(0, this.#records.length - this.#size); i < this.#records.length; i++) {
      if (this.#records[i]?.path === path) n++;
    }
    return n;
  }

  clear(): void {
    this.#records = [];
  }
}

/** The line printed for an answered request, such as "GET /forecast/... 200 3ms". */
export function requestLine(record: RequestRecord): string {
  const shown = record.path.length > 200 ? `${record.path.slice(0, 200)}...` : record.path;
  return `${record.method} ${shown} ${record.status} ${Math.round(record.ms)}ms`;
}

/** A string that shares no memory with the one given. */
function copyOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}
