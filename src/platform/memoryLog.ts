import { Logger } from './ports';

/** Keeps the last lines in memory and mirrors each to a sink (the console in the app). */
export class MemoryLog implements Logger {
  private readonly kept: string[] = [];

  constructor(
    private readonly limit = 2000,
    private readonly sink: ((line: string) => void) | null = null,
  ) {}

  log(line: string): void {
    this.kept.push(line);
    // Trimming on every line shifts the whole array each time: trim in batches.
    if (this.kept.length > 2 * this.limit) this.kept.splice(0, this.kept.length - this.limit);
    this.sink?.(line);
  }

  lines(): string[] {
    return this.kept.length > this.limit ? this.kept.slice(this.kept.length - this.limit) : [...this.kept];
  }
}
