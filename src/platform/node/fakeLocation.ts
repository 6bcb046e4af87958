import type { LocationReading, LocationSource } from '../ports';

/** Tests' position source: answers what it is told and remembers the time limits asked for. */
export class FakeLocation implements LocationSource {
  readonly asked: number[] = [];
  constructor(public reading: LocationReading = { ok: false, reason: 'unavailable', detail: 'pas de GPS dans les tests' }) {}

  /** The next answers are this fix. */
  fix(latitude: number, longitude: number, accuracy: number | null = 5, timestamp?: number): void {
    this.reading = { ok: true, fix: { latitude, longitude, accuracy, ...(timestamp === undefined ? {} : { timestamp }) } };
  }

  async current(timeoutMs: number): Promise<LocationReading> {
    this.asked.push(timeoutMs);
    return this.reading;
  }
}
