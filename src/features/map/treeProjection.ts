// Where a tree or the user stands on the map: UTM zones, the projection onto the map's zone,
// and the position followed while the map is shown.
import { fromLatLon, toLatLon } from 'utm';
import type { LocationReading } from '../../platform/ports';
import type { AppServices } from '../../platform/services';

/** One UTM zone and hemisphere, as the zone table writes it ("30N"). */
export interface UtmZone {
  num: number;
  north: boolean;
}

// "30N", "30 S", "UTM 30N", "WGS84 - UTM 30N", "Zone 30N"; the hemisphere is required.
const ZONE_TEXT = /^(?:WGS\s*-?\s*84\s*[-–/,]?\s*)?(?:UTM\s*)?(?:ZONE\s*)?(\d{1,2})\s*([NS])$/i;

/** The zone a text names, or null when it names none ("330N", "33M", ""). */
export function parseZone(text: string | null | undefined): UtmZone | null {
  const m = ZONE_TEXT.exec((text ?? '').trim());
  if (!m) return null;
  const num = Number(m[1]);
  if (num < 1 || num > 60) return null;
  return { num, north: m[2].toUpperCase() === 'N' };
}

export const zoneText = (z: UtmZone) => `${z.num}${z.north ? 'N' : 'S'}`;

/** The zone of a place given in degrees. */
export function zoneOfDegrees(latitude: number, longitude: number): UtmZone {
  const num = Math.min(60, Math.max(1, Math.floor(((((longitude + 180) % 360) + 360) % 360) / 6) + 1));
  return { num, north: latitude >= 0 };
}

/** Signed northing: the southern hemisphere's false northing taken off, so the equator does not tear the map. */
function signedNorthing(northing: number, latitude: number): number {
  return latitude < 0 ? northing - 10_000_000 : northing;
}

/** A point given in its own zone, on the map's zone. */
export function projectPoint(x: number, y: number, from: UtmZone, to: UtmZone): { x: number; y: number } {
  if (from.num === to.num) return { x, y: from.north ? y : y - 10_000_000 };
  const ll = toLatLon(x, y, from.num, undefined, from.north, false);
  return fromDegrees(ll.latitude, ll.longitude, to);
}

/** WGS84 degrees on the map's zone. */
export function fromDegrees(latitude: number, longitude: number, to: UtmZone): { x: number; y: number } {
  const p = fromLatLon(latitude, longitude, to.num);
  return { x: p.easting, y: signedNorthing(p.northing, latitude) };
}

/** The user's place on the map, with the radius of its accuracy in metres (0 when unknown). */
export interface UserSpot {
  x: number;
  y: number;
  accuracy: number;
}

export type PositionState = { kind: 'waiting' } | { kind: 'fix'; spot: UserSpot } | { kind: 'none'; message: string };

/** A reading of the location port as the map shows it. */
export function positionFrom(reading: LocationReading, zone: UtmZone): PositionState {
  if (reading.ok) {
    const p = fromDegrees(reading.fix.latitude, reading.fix.longitude, zone);
    return { kind: 'fix', spot: { ...p, accuracy: reading.fix.accuracy ?? 0 } };
  }
  if (reading.reason === 'denied') return { kind: 'none', message: 'Position refusée : la carte reste utilisable sans elle.' };
  return { kind: 'none', message: 'Aucune position GPS pour le moment.' };
}

/** How often the position is read again while the map is shown. */
export const POSITION_PERIOD_MS = 5_000;
const POSITION_TIMEOUT_MS = 15_000;

/**
 * Reads the position now and then again after each answer, until stopped. One read at a time:
 * a slow fix never piles up requests.
 */
export function suivrePosition(
  deps: Pick<AppServices, 'location'>,
  onReading: (r: LocationReading) => void,
  periodMs = POSITION_PERIOD_MS,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    void deps.location.current(POSITION_TIMEOUT_MS).then((r) => {
      if (stopped) return;
      onReading(r);
      timer = setTimeout(read, periodMs);
    });
  };
  read();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
