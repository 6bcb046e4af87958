/*
 * Checks the UTM conversion against reference points, then the full GPS reading that fills the
 * coordinate fields. The reading runs on a simulated location source: a test sets a fix or a
 * failure, calls lirePositionGps and compares the outcome and often the log. Refusals are expected
 * as returned messages, not exceptions. Age, accuracy and coordinate size each have cases that
 * must be turned down.
 */
import { createNodeServices, type TestServices } from '../../../test/nodeServices';
import { GPS_TIMEOUT_MS, MAX_FIX_AGE_MS, lirePositionGps, toUtm, type ZoneRow } from './gpsPosition';

// Reference values from an independent transverse Mercator computation (Krüger series to n⁶, WGS84).
const KNOWN_POINTS: [string, number, number, string, number, number][] = [
  ['equator on the zone 30 meridian', 0, -3, '30N', 500000.0, 0.0],
  ['Abidjan, Plateau', 5.3197, -4.0167, '30N', 387344.933, 588096.299],
  ['Agboville', 5.9283, -4.2208, '30N', 364867.133, 655427.412],
  ['Man, zone 29', 7.4125, -7.5536, '29N', 659628.464, 819609.7],
  // Latitude band P, hemisphere still north.
  ['Odienné area, band P', 8.9, -8.2, '29N', 587957.944, 983891.492],
  ['on the 6° W boundary: zone 30', 4.75, -6.0, '30N', 167162.955, 525751.843],
  ['just west of 6° W: zone 29', 4.75, -6.0000001, '29N', 832837.034, 525751.843],
  ['south of the equator', -1, -3, '30S', 500000.0, 9889469.841],
];

describe('toUtm', () => {
  // Two decimals means agreement within half a centimetre. The two points at 6° W differ by a
  // ten-millionth of a degree yet fall in different zones, so their eastings land on opposite
  // sides of 500 000. South of the equator UTM adds 10 000 000 to the northing, which explains 9
  // 889 469.841 for one degree south.
  it.each(KNOWN_POINTS)('%s', (_name, lat, lon, zone, easting, northing) => {
    const p = toUtm(lat, lon);
    expect(p.zone).toBe(zone);
    expect(p.easting).toBeCloseTo(easting, 2);
    expect(p.northing).toBeCloseTo(northing, 2);
  });
});

/**
 * The lower case and trailing space of '30n ' make the match depend on ignoring both. The null row
 * must be skipped without failing.
 */
const ZONES: ZoneRow[] = [
  { id: 1, zone: '29N' },
  { id: 2, zone: '30n ' },
  { id: 3, zone: null },
];

let s: TestServices;
// Built anew for each test because some tests replace the reading or the location function itself.
beforeEach(() => {
  s = createNodeServices();
});

describe('lirePositionGps', () => {
  // Easting 387344.933 rounds to 387345 and northing 588096.299 to 588096, but the accuracy is
  // rounded up, from 7.6 to 8. The zone name is returned as the table stores it, while the log
  // shows the computed 30N.
  it('fills X and Y in whole metres, selects the zone row and reports the accuracy', async () => {
    s.location.fix(5.3197, -4.0167, 7.6);
    expect(await lirePositionGps(s, ZONES)).toEqual({
      ok: true,
      position: { x: 387345, y: 588096, zoneId: 2, zoneName: '30n ', accuracy: 8 },
    });
    expect(s.location.asked).toEqual([GPS_TIMEOUT_MS]);
    expect(s.log.lines()).toEqual(['✅ GPS : X 387345 Y 588096 zone 30N ± 8 m']);
  });

  // The fix lies in 29N and the table holds only 30N, so both zone fields are null and the
  // coordinates are kept. Its accuracy of exactly 20 m also shows that the limit itself is
  // accepted.
  it('still gives X and Y when the zone table does not hold the zone', async () => {
    s.location.fix(7.4125, -7.5536, 20);
    expect(await lirePositionGps(s, [{ id: 2, zone: '30N' }])).toEqual({
      ok: true,
      position: { x: 659628, y: 819610, zoneId: null, zoneName: null, accuracy: 20 },
    });
  });

  // Each row gives a reading and the exact message the user sees. An accuracy of 20.4 is shown as
  // 21, since rounding to 20 would contradict the stated limit of 20 m. The last two rows convert
  // correctly but exceed 999 999 in Y, which the six-digit field cannot hold.
  it.each([
    [
      'a refused permission',
      { ok: false, reason: 'denied' } as const,
      'Accès à la position refusé : autorisez la localisation ou saisissez X et Y.',
    ],
    [
      'no fix within 30 s',
      { ok: false, reason: 'timeout' } as const,
      'Aucune position GPS en 30 secondes : réessayez à découvert ou saisissez X et Y.',
    ],
    [
      'no location service',
      { ok: false, reason: 'unavailable', detail: 'localisation désactivée' } as const,
      'GPS indisponible : localisation désactivée',
    ],
    [
      'a fix wider than 20 m',
      { ok: true, fix: { latitude: 5.3197, longitude: -4.0167, accuracy: 20.4 } } as const,
      'Position trop imprécise (± 21 m, 20 m au plus) : réessayez ou saisissez X et Y.',
    ],
    [
      'a fix of unknown accuracy',
      { ok: true, fix: { latitude: 5.3197, longitude: -4.0167, accuracy: null } } as const,
      'Précision de la position inconnue : réessayez ou saisissez X et Y.',
    ],
    [
      'a northing of 7 digits (north of about 9° N)',
      { ok: true, fix: { latitude: 9.458, longitude: -5.6296, accuracy: 4 } } as const,
      'Coordonnées hors format (X 211 246, Y 1 046 577 : 6 chiffres au plus) : saisissez X et Y.',
    ],
    [
      'a southern fix',
      { ok: true, fix: { latitude: -1, longitude: -3, accuracy: 4 } } as const,
      'Coordonnées hors format (X 500 000, Y 9 889 470 : 6 chiffres au plus) : saisissez X et Y.',
    ],
  ])('refuses %s with a message', async (_case, reading, message) => {
    s.location.reading = reading;
    expect(await lirePositionGps(s, ZONES)).toEqual({ ok: false, message });
    // Each refusal writes exactly one log line.
    expect(s.log.lines()).toHaveLength(1);
  });

  // An age equal to the limit of 10 000 ms still passes, because only a greater age is refused. 40
  // 000 ms is reported as 40 s.
  it.each([
    ['taken just now', 0, true],
    ['taken within the allowed age', MAX_FIX_AGE_MS, true],
    ['kept from 40 s ago', 40_000, false],
  ])('a fix %s is used only when fresh', async (_case, age, used) => {
    // The clock is frozen so that the age is exact; with a running clock the case at the limit
    // could slip past it.
    const now = new Date('2026-03-02T09:00:00Z');
    const timed = createNodeServices({}, { clock: { now: () => now } });
    timed.location.fix(5.3197, -4.0167, 7.6, now.getTime() - age);
    const outcome = await lirePositionGps(timed, ZONES);
    expect(outcome).toEqual(
      used ? expect.objectContaining({ ok: true }) : { ok: false, message: 'Position GPS ancienne (il y a 40 s) : réessayez.' },
    );
  });

  // The setting is given as text and replaces the default of 20 m, so the 7.6 m fix accepted
  // earlier is now refused.
  it('takes the accuracy limit from the settings', async () => {
    const strict = createNodeServices({ EXPO_PUBLIC_GPS_MAX_ACCURACY_M: '5' });
    strict.location.fix(5.3197, -4.0167, 7.6);
    expect(await lirePositionGps(strict, ZONES)).toEqual({
      ok: false,
      message: 'Position trop imprécise (± 8 m, 5 m au plus) : réessayez ou saisissez X et Y.',
    });
  });

  // Here the source rejects instead of returning a failed reading, so the catch block must build
  // the message. The log line starts with a different sign from that of a reading reported as
  // unavailable.
  it('turns a failing position source into a message', async () => {
    s.location.current = () => Promise.reject(new Error('module natif absent'));
    expect(await lirePositionGps(s, ZONES)).toEqual({ ok: false, message: 'GPS indisponible : module natif absent' });
    expect(s.log.lines()).toEqual(['🚨 GPS : module natif absent']);
  });
});
