import { Message, Notifier } from '../ports';

/** Keeps every message shown, for tests and scripts. */
export class RecordingNotifier implements Notifier {
  readonly messages: Message[] = [];
  /** The groups withdrawn, in order. */
  readonly withdrawn: string[] = [];
  show(message: Message): void {
    this.messages.push(message);
  }
  withdraw(group: string): void {
    this.withdrawn.push(group);
  }
  /** The runs whose messages were dropped, and the screens left, in order. */
  readonly dropped: string[] = [];
  readonly left: string[] = [];
  dropRun(owner: string): void {
    this.dropped.push(owner);
  }
  leaveScreen(screen: string): void {
    this.left.push(screen);
  }
  texts(): string[] {
    return this.messages.map((m) => m.text);
  }
}
