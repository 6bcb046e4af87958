import { AppControl } from './ports';

/** What the platform itself can do when the app is closed or ended. */
export interface ClosingHost {
  /** Asks the platform to close the app; it may only move it to the back. */
  close(): void;
  /** Ends the process; false when this platform or build cannot. */
  end(code: number): boolean;
  /** Calls back each time the app comes to the front again; returns the unsubscribe. */
  onActive(callback: () => void): () => void;
}

/**
 * Closing and ending both leave the app closed. Wherever the process survives
 * (the task only moved to the back, or the web build's closed screen), the next
 * return to the front reopens it so the frame starts afresh.
 */
export class ClosableApp implements AppControl {
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: ClosingHost) {
    host.onActive(() => {
      if (this.closed) this.setClosed(false);
    });
  }

  isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  closeApp(): void {
    this.setClosed(true);
    this.host.close();
  }

  exitProcess(code: number): void {
    this.setClosed(true);
    // Without the native module the process lives on: leave as a close does.
    if (!this.host.end(code)) this.host.close();
  }

  private setClosed(value: boolean): void {
    this.closed = value;
    for (const listener of [...this.listeners]) listener();
  }
}
