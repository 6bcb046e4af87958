/*
 * Puts recorders in place of the platform under a real ClosableApp, which holds the closed state
 * and the listeners. Calls pass through to it, and its callbacks count closes and collect exit
 * codes while the process keeps running.
 */
import { ClosableApp } from '../closableApp';
import { AppControl } from '../ports';

/** Records the closes and ends; `becomeActive` plays the platform bringing the app back. */
export class RecordingAppControl implements AppControl {
  closed = 0;
  exits: number[] = [];
  /**
   * Must stay above app: fields initialise in order, and onActive pushes into this list.
   */
  private readonly activeCallbacks: (() => void)[] = [];
  private readonly app = new ClosableApp({
    close: () => {
      this.closed++;
    },
    end: (code) => {
      this.exits.push(code);
      return true;
    },
    onActive: (callback) => {
      this.activeCallbacks.push(callback);
      return () => undefined;
    },
  });

  closeApp(): void {
    this.app.closeApp();
  }

  exitProcess(code: number): void {
    this.app.exitProcess(code);
  }

  isClosed(): boolean {
    return this.app.isClosed();
  }

  subscribe(listener: () => void): () => void {
    return this.app.subscribe(listener);
  }

  becomeActive(): void {
    for (const callback of this.activeCallbacks) callback();
  }
}
