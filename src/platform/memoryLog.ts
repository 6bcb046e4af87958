import { Logger, Preferences } from './ports';

export interface MemoryLogOptions {
  /** Longer lines are cut in the journal (the sink still gets them whole): reply bodies can be huge. */
  maxLineLength?: number;
  /** Where the journal is kept between runs of the app, bounded to about maxChars characters. */
  store?: { prefs: Preferences; key: string; maxChars: number };
  /** Wait before writing the journal after an ordinary line; warnings and errors are written at once. */
  saveDelayMs?: number;
}

// What a trim drops first: lines without a marker (reply bodies), then the outcome lines;
// warnings and errors go last.
const RANK_PLAIN = 0;
const RANK_STEP = 1;
const RANK_PROBLEM = 2;
const PROBLEM = /^\s*(⚠|❌|🚨)/u;
const MARKED = /^\s*(✅|📌|📊|📤|👤|🏢|🌳|⏭|=====)/u;

function rankOf(line: string): number {
  if (PROBLEM.test(line)) return RANK_PROBLEM;
  return MARKED.test(line) ? RANK_STEP : RANK_PLAIN;
}

/** "3698" as "3 698". */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export function foldedLine(table: string, count: number): string {
  return `${table} : ${grouped(count)} ${count === 1 ? 'ligne insérée' : 'lignes insérées'}`;
}

/**
 * The Journal: the session's lines in memory, bounded, with the per-row lines of bulk stores
 * folded into one count per table. Every line also goes to the sink (the console in
 * development builds). With a store, the journal survives a restart or a crash.
 */
export class MemoryLog implements Logger {
  private kept: string[] = [];
  // each kept line's rank, worked out once: a trim would otherwise test every line again
  private ranks: number[] = [];
  // The folded line is rewritten from its count only when read: not once per row.
  private fold: { table: string; index: number; count: number; written: number } | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly options: MemoryLogOptions;

  constructor(
    private readonly limit = 5000,
    private readonly sink: ((line: string) => void) | null = null,
    options: MemoryLogOptions = {},
  ) {
    this.options = options;
  }

  log(line: string): void {
    this.sink?.(line);
    const problem = PROBLEM.test(line);
    // A warning ends the count, so the rows after it are counted on their own line.
    if (problem) this.endFold();
    this.keep(this.cut(line));
    this.scheduleSave(problem);
  }

  detail(table: string, line: string): void {
    this.sink?.(line);
    const fold = this.fold;
    if (fold !== null && fold.table === table) {
      fold.count++;
    } else {
      this.endFold();
      this.keep(foldedLine(table, 1));
      this.fold = { table, index: this.kept.length - 1, count: 1, written: 1 };
    }
    this.scheduleSave(false);
  }

  lines(): string[] {
    this.writeFold();
    return [...this.kept];
  }

  /** Puts the lines kept by an earlier run before this run's, once at start-up. */
  async restore(startLine: string): Promise<void> {
    const store = this.options.store;
    if (!store) return;
    let earlier: string[] = [];
    try {
      const text = await store.prefs.getString(store.key);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) earlier = parsed.filter((l): l is string => typeof l === 'string');
    } catch {
      // A damaged journal is dropped: it must never stop the app from starting.
    }
    this.writeFold();
    const shift = earlier.length + 1;
    this.kept = [...earlier, startLine, ...this.kept];
    this.ranks = [...earlier.map(rankOf), rankOf(startLine), ...this.ranks];
    if (this.fold !== null) this.fold.index += shift;
    this.trim();
    this.scheduleSave(true);
  }

  /** Writes the journal now (after the pending writes); resolves once it is stored. */
  flush(): Promise<void> {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const store = this.options.store;
    if (!store) return this.saving;
    const text = this.serialised(store.maxChars);
    this.saving = this.saving.then(() => store.prefs.setString(store.key, text)).catch(() => undefined);
    return this.saving;
  }

  /** Brings the current folded line up to its count. */
  private writeFold(): void {
    const fold = this.fold;
    if (fold === null || fold.written === fold.count) return;
    this.kept[fold.index] = foldedLine(fold.table, fold.count);
    fold.written = fold.count;
  }

  private endFold(): void {
    this.writeFold();
    this.fold = null;
  }

  private keep(line: string): void {
    this.kept.push(line);
    this.ranks.push(rankOf(line));
    // Trimming on every line shifts the whole array each time: trim in batches.
    if (this.kept.length > this.limit + Math.max(1, Math.floor(this.limit / 10))) this.trim();
  }

  private cut(line: string): string {
    const max = this.options.maxLineLength;
    if (max === undefined || line.length <= max) return line;
    // A copy, not a slice: an engine's slice of a reply's text keeps the whole text alive.
    const head = line.slice(0, max).split('').join('');
    return head + ` … (${grouped(line.length)} caractères)`;
  }

  /** Drops the surplus oldest lines, the least useful kinds first. */
  private trim(): void {
    let surplus = this.kept.length - this.limit;
    if (surplus <= 0) return;
    this.writeFold();
    const ranks = this.ranks;
    const drop = new Uint8Array(this.kept.length);
    for (let rank = RANK_PLAIN; rank <= RANK_PROBLEM && surplus > 0; rank++) {
      for (let i = 0; i < ranks.length && surplus > 0; i++) {
        if (ranks[i] === rank) {
          drop[i] = 1;
          surplus--;
        }
      }
    }
    const foldIndex = this.fold?.index ?? -1;
    const next: string[] = [];
    const nextRanks: number[] = [];
    let newFoldIndex = -1;
    for (let i = 0; i < this.kept.length; i++) {
      if (drop[i]) continue;
      if (i === foldIndex) newFoldIndex = next.length;
      next.push(this.kept[i]);
      nextRanks.push(ranks[i]);
    }
    this.kept = next;
    this.ranks = nextRanks;
    if (this.fold !== null) {
      if (newFoldIndex < 0) this.fold = null;
      else this.fold.index = newFoldIndex;
    }
  }

  private scheduleSave(now: boolean): void {
    if (!this.options.store) return;
    if (now) {
      void this.flush();
      return;
    }
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => void this.flush(), this.options.saveDelayMs ?? 2000);
  }

  /** The newest lines that fit in maxChars, as a JSON list. */
  private serialised(maxChars: number): string {
    this.writeFold();
    let size = 2;
    let first = this.kept.length;
    while (first > 0) {
      const next = size + this.kept[first - 1].length + 4;
      if (next > maxChars) break;
      size = next;
      first--;
    }
    return JSON.stringify(this.kept.slice(first));
  }
}
