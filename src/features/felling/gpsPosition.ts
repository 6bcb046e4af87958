import { fromLatLon } from 'utm';
import type { AppServices } from '../../platform/services';
import { errorText } from '../../db/values';

export type GpsDeps = Pick<AppServices, 'location' | 'config' | 'log' | 'clock'>;

/** How long the user waits for a fix before typing the coordinates. */
export const GPS_TIMEOUT_MS = 30_000;

/** A fix older than this is a position kept from before, not where the user stands now. */
export const MAX_FIX_AGE_MS = 10_000;

/** The X and Y fields take at most 6 digits. */
const FIELD_MAX = 999_999;

export interface UtmPoint {
  easting: number;
  northing: number;
  /** "30N": zone number and hemisphere, as the hemispheric zone table writes it. */
  zone: string;
}

/** A row of the hemispheric zone table, as the entry screen holds it. */
export interface ZoneRow {
  id: number;
  zone: string | null;
}

export interface GpsPosition {
  x: number;
  y: number;
  /** The matching zone row, null when the table does not hold the fix's zone. */
  zoneId: number | null;
  zoneName: string | null;
  /** Radius in whole metres. */
  accuracy: number;
}

export type GpsOutcome = { ok: true; position: GpsPosition } | { ok: false; message: string };

/**
 * WGS84 degrees to UTM. The zone follows from the longitude; the letter is the hemisphere
 * (N from the equator up), not the latitude band, since the zone table holds "29N" and "30N".
 */
export function toUtm(latitude: number, longitude: number): UtmPoint {
  const p = fromLatLon(latitude, longitude);
  return { easting: p.easting, northing: p.northing, zone: `${p.zoneNum}${latitude >= 0 ? 'N' : 'S'}` };
}

const zoneKey = (z: string) => z.replace(/\s+/g, '').toUpperCase();

/** The zone row whose text names this zone, ignoring case and spaces. */
export function matchZone(zones: readonly ZoneRow[], zone: string): ZoneRow | null {
  return zones.find((r) => r.zone != null && zoneKey(r.zone) === zoneKey(zone)) ?? null;
}

const spaced = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** Reads the device position and converts it for the X, Y and "Zone H" fields; never throws. */
export async function lirePositionGps(deps: GpsDeps, zones: readonly ZoneRow[]): Promise<GpsOutcome> {
  const refuse = (message: string, logLine: string): GpsOutcome => {
    deps.log.log(logLine);
    return { ok: false, message };
  };
  try {
    const reading = await deps.location.current(GPS_TIMEOUT_MS);
    if (!reading.ok) {
      if (reading.reason === 'denied') {
        return refuse('Accès à la position refusé : autorisez la localisation ou saisissez X et Y.', '⚠ GPS : autorisation refusée');
      }
      if (reading.reason === 'timeout') {
        return refuse('Aucune position GPS en 30 secondes : réessayez à découvert ou saisissez X et Y.', '⚠ GPS : aucune position en 30 s');
      }
      return refuse('GPS indisponible : ' + (reading.detail ?? 'aucune position'), '❌ GPS indisponible : ' + (reading.detail ?? ''));
    }
    const { latitude, longitude, accuracy, timestamp } = reading.fix;
    if (timestamp !== undefined) {
      const age = deps.clock.now().getTime() - timestamp;
      if (age > MAX_FIX_AGE_MS) {
        const seconds = Math.round(age / 1000);
        return refuse(`Position GPS ancienne (il y a ${seconds} s) : réessayez.`, `⚠ GPS : position de il y a ${seconds} s refusée`);
      }
    }
    const limit = deps.config.settings.gpsMaxAccuracyM;
    if (accuracy == null || !Number.isFinite(accuracy)) {
      return refuse('Précision de la position inconnue : réessayez ou saisissez X et Y.', '⚠ GPS : précision inconnue');
    }
    // Rounded up: a radius shown as 20 m must never hide one above the limit.
    const radius = Math.ceil(accuracy);
    if (accuracy > limit) {
      return refuse(
        `Position trop imprécise (± ${radius} m, ${limit} m au plus) : réessayez ou saisissez X et Y.`,
        `⚠ GPS : précision ${radius} m au-delà de ${limit} m`,
      );
    }
    const utm = toUtm(latitude, longitude);
    const x = Math.round(utm.easting);
    const y = Math.round(utm.northing);
    if (x < 0 || x > FIELD_MAX || y < 0 || y > FIELD_MAX) {
      return refuse(
        `Coordonnées hors format (X ${spaced(x)}, Y ${spaced(y)} : 6 chiffres au plus) : saisissez X et Y.`,
        `⚠ GPS : coordonnées hors format (${x}, ${y}, zone ${utm.zone})`,
      );
    }
    const zone = matchZone(zones, utm.zone);
    deps.log.log(`✅ GPS : X ${x} Y ${y} zone ${utm.zone}${zone ? '' : ' (absente de la table)'} ± ${radius} m`);
    return { ok: true, position: { x, y, zoneId: zone?.id ?? null, zoneName: zone?.zone ?? null, accuracy: radius } };
  } catch (e) {
    return refuse('GPS indisponible : ' + errorText(e), '🚨 GPS : ' + errorText(e));
  }
}
