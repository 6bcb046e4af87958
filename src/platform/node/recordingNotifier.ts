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
  texts(): string[] {
    return this.messages.map((m) => m.text);
  }
}
