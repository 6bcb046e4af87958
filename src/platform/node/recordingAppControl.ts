import { AppControl } from '../ports';

export class RecordingAppControl implements AppControl {
  closed = 0;
  exits: number[] = [];
  closeApp(): void {
    this.closed++;
  }
  exitProcess(code: number): void {
    this.exits.push(code);
  }
}
