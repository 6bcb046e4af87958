/*
 * Checks the projection onto one zone, the carrying of points between zones and the reading of
 * zone texts, all on fixed numbers without any service. Places south of the equator are expected
 * with a negative northing.
 */
import { parseZone, fromDegrees, projectPoint } from './treeProjection';

const Z30N = { num: 30, north: true };
const Z29N = { num: 29, north: true };

describe('projection on one zone', () => {
  it.each([
    ['a point of the main forest', 5.9283, -4.2208, 364867.1, 655427.4],
    ['the equator on the central meridian', 0, -3, 500000, 0],
    ['one degree south: negative northing, no false northing', -1, -3, 500000, -110530.2],
    ['the 29/30 border seen from zone 30', 6, -6, 167842.2, 664114.2],
  ])('%s', (_, lat, lon, x, y) => {
    const p = fromDegrees(lat, lon, Z30N);
    expect(p.x).toBeCloseTo(x, 1);
    expect(p.y).toBeCloseTo(y, 1);
  });

  it('carries a tree given in zone 29 over to zone 30, and keeps a point of the same zone as it is', () => {
    // Six degrees west lies 3 degrees east of zone 29's meridian and 3 degrees west of zone 30's;
    // the library's series round-trip to within a metre there, enough to walk to a tree.
    const carried = projectPoint(832157.79, 664114.16, Z29N, Z30N);
    // Both points lie 332157.8 m from the central meridian's easting of 500000, on opposite sides:
    // 832157.8 in zone 29, 167842.2 in zone 30.
    expect(Math.abs(carried.x - 167842.2)).toBeLessThan(1);
    expect(Math.abs(carried.y - 664114.2)).toBeLessThan(1);
    expect(projectPoint(345678, 612345, Z30N, Z30N)).toEqual({ x: 345678, y: 612345 });
    // With equal zone numbers only the false northing is taken off: 9889469.84 - 10000000 =
    // -110530.16.
    expect(projectPoint(500000, 9889469.84, { num: 30, north: false }, Z30N).y).toBeCloseTo(-110530.2, 1);
  });
});

describe('zone texts', () => {
  it.each<[string, { num: number; north: boolean } | null]>([
    ['30N', Z30N],
    ['29N', Z29N],
    ['33N', { num: 33, north: true }],
    ['33S', { num: 33, north: false }],
    ['33s', { num: 33, north: false }],
    [' 30 N ', Z30N],
    ['UTM 33S', { num: 33, north: false }],
    ['WGS84 - UTM 33S', { num: 33, north: false }],
    ['330N', null],
    ['33M', null],
    ['33', null],
    ['61N', null],
    ['0N', null],
    ['', null],
  ])('%p', (text, zone) => {
    // "330N" breaks the pattern's two-digit limit, while "61N" and "0N" match it and are turned
    // down by the 1 to 60 range.
    expect(parseZone(text)).toEqual(zone);
  });
});
