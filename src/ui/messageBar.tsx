import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import type { Message, MessageColor, Notifier } from '../platform/ports';
import { colors } from './theme';

export const DEFAULT_MESSAGE_MS = 4000;

export const messageColors: Record<MessageColor, string> = {
  green: colors.green,
  orange: colors.orange,
  red: colors.red,
};

/** A message as displayed; the id tells two equal texts apart. */
export interface ShownMessage {
  id: number;
  message: Message;
}

/** While other messages wait, the one on display gives way after this long (or its own, if shorter). */
export const MIN_SHARED_MS = 1500;

/**
 * The app's message bar queue. It keeps time itself, independent of any screen,
 * so messages go on one after another while screens come and go. When several wait,
 * each is shown for 1.5 s and the last one for its full duration.
 */
export class MessageQueue implements Notifier {
  private pending: ShownMessage[] = [];
  private shown: ShownMessage | null = null;
  private shownAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show = (message: Message): void => {
    if (message.group !== undefined) this.dropGroup(message.group);
    const entry = { id: this.nextId++, message };
    if (message.final) {
      // the outcome of the run goes before everything waiting, in place of the bar on display
      if (message.owner !== undefined) this.pending = this.pending.filter((m) => m.message.owner !== message.owner);
      this.pending.unshift(entry);
      this.advance();
      return;
    }
    this.pending.push(entry);
    if (this.shown === null) this.advance();
    else this.schedule();
  };

  dropRun = (owner: string, options: { keepFinal?: boolean } = {}): void => {
    this.drop((m) => m.owner === owner && !(options.keepFinal && m.final));
  };

  leaveScreen = (screen: string): void => {
    this.drop((m) => m.screen === screen);
  };

  withdraw = (group: string): void => {
    this.dropGroup(group);
    if (this.shown === null) return;
    if (this.shown.message.group === group) this.advance();
  };

  /** The message on display, or null. Stays the same object until it changes. */
  current = (): ShownMessage | null => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Drops the message on display and every waiting one. */
  clear = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = [];
    this.setShown(null);
  };

  /** Drops the waiting messages that match, and the one on display at once. */
  private drop(matches: (m: Message) => boolean): void {
    this.pending = this.pending.filter((m) => !matches(m.message));
    if (this.shown !== null && matches(this.shown.message)) this.advance();
  }

  /** Drops the group's waiting messages and the shown one's remaining time, if it is of the group. */
  private dropGroup(group: string): void {
    this.pending = this.pending.filter((m) => m.message.group !== group);
    // Ends at once: the new message of the group replaces it.
    if (this.shown?.message.group === group) this.shownAt = -Infinity;
  }

  private advance(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = this.pending.shift() ?? null;
    this.shownAt = Date.now();
    this.setShown(next);
    if (next !== null) this.schedule();
  }

  /** Sets the end of the message on display from what waits behind it. */
  private schedule(): void {
    if (this.shown === null) return;
    const own = this.shown.message.durationMs ?? DEFAULT_MESSAGE_MS;
    const length = this.pending.length > 0 ? Math.min(own, MIN_SHARED_MS) : own;
    const left = this.shownAt + length - Date.now();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (left <= 0) this.advance();
    else this.timer = setTimeout(() => this.advance(), left);
  }

  private setShown(value: ShownMessage | null): void {
    this.shown = value;
    this.listeners.forEach((listener) => listener());
  }
}

const NO_MESSAGE = () => null;
const NO_SUBSCRIPTION = () => () => undefined;

/** Height a screen leaves free at its bottom while a bar shows, so that the bar covers no button. */
export const MESSAGE_BAR_ROOM = 88;

/** True while the app's bar shows a message (never with a notifier that draws no bar). */
export function useMessageBarShown(notify: Notifier): boolean {
  const queue = notify instanceof MessageQueue ? notify : null;
  const current = queue?.current ?? NO_MESSAGE;
  return useSyncExternalStore(queue?.subscribe ?? NO_SUBSCRIPTION, current, current) !== null;
}

/** Shows the queue's current message at the bottom of the screen. Mount once, above the navigation. */
export function MessageBarHost({ queue }: { queue: MessageQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  // Keeps the last message on screen while its bar fades out.
  const [last, setLast] = useState(current);
  if (current !== null && current !== last) setLast(current);
  const displayed = current ?? last;
  if (displayed === null) return null;
  const { message } = displayed;
  return (
    <Snackbar
      key={displayed.id}
      visible={current !== null}
      // The queue decides when a message ends.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={noop}
      style={{ backgroundColor: messageColors[message.color] }}
      testID="message-bar"
    >
      <Text style={styles.text}>{message.text}</Text>
    </Snackbar>
  );
}

function noop() {}

const styles = StyleSheet.create({
  text: { color: colors.white, fontSize: 15 },
});
