import { BackHandler, Platform } from 'react-native';
import { AppControl } from '../ports';

type Listener = () => void;

/**
 * On Android closing and ending both leave the app. The browser cannot close a tab
 * it did not open, so the web build shows a plain closed screen instead.
 */
export class PlatformAppControl implements AppControl {
  private closed = false;
  private readonly listeners = new Set<Listener>();

  isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private finish(): void {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    this.closed = true;
    for (const l of this.listeners) l();
  }

  closeApp(): void {
    this.finish();
  }

  exitProcess(_code: number): void {
    this.finish();
  }
}
