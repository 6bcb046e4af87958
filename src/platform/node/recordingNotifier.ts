import { Message, Notifier } from '../ports';

/** Keeps every message shown, for tests and scripts. */
export class RecordingNotifier implements Notifier {
  readonly messages: Message[] = [];
  show(message: Message): void {
    this.messages.push(message);
  }
  texts(): string[] {
    return this.messages.map((m) => m.text);
  }
}
