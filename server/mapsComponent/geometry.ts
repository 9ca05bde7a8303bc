// Positions, rectangles and distances of the maps component, free of any map, so that the places
// functions and the tests use them without a page.
import type { MapsLatLng, MapsLatLngBounds, MapsPoint } from "../../common/src/GrolkaAPI/MapsLibrary";

/** The sphere of the distances, in metres (the equatorial radius of the usual web maps). */
export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * An immutable position in degrees. Nothing is clamped or wrapped, so a longitude of 190 stays
 * 190, and NaN is allowed: the corners of an empty rectangle use it.
 */
export class LatLng implements MapsLatLng {
  private readonly latitude: number;
  private readonly longitude: number;
  constructor(lat: number, lng: number) {
    // `Number` turns a numeric string that got past the types into a number; left a string, it
    // would be ignored by `LatLngBounds.extend`, whose `Number.isFinite` check rejects strings.
    this.latitude = Number(lat);
    this.longitude = Number(lng);
  }
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
  equals(other: MapsLatLng | null | undefined): boolean {
    return !!other && other.lat() === this.latitude && other.lng() === this.longitude;
  }
  toJSON(): { lat: number; lng: number } {
    return { lat: this.latitude, lng: this.longitude };
  }
  toString(): string {
    return `(${this.latitude}, ${this.longitude})`;
  }
}

export class Point implements MapsPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: MapsPoint | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }
}

/**
 * A rectangle of positions, from its south-west to its north-east corner. Made without corners it
 * is empty until a position extends it.
 */
export class LatLngBounds implements MapsLatLngBounds {
  /**
   * The edges start inverted, so the first `extend` sets all four: `Math.min(Infinity, 47)` and
   * `Math.max(-Infinity, 47)` both give 47.
   */
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  constructor(southWest?: MapsLatLng | null, northEast?: MapsLatLng | null) {
    // Both corners go through `extend`, so their order does not matter: (10, 10) and (5, 5) still
    // give south 5 and north 10.
    if (southWest) this.extend(southWest);
    if (northEast) this.extend(northEast);
  }

  isEmpty(): boolean {
    return this.south > this.north || this.west > this.east;
  }

  extend(point: MapsLatLng): this {
    const lat = point.lat();
    const lng = point.lng();
    // A NaN let through would turn an edge into NaN for good, as `Math.min` and `Math.max` pass it
    // on. Skipping it also means that a rectangle built from an empty one's corners is empty
    // again.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return this;
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    this.west = Math.min(this.west, lng);
    this.east = Math.max(this.east, lng);
    return this;
  }

  contains(point: MapsLatLng): boolean {
    if (this.isEmpty()) return false;
    const lat = point.lat();
    const lng = point.lng();
    return lat >= this.south && lat <= this.north && lng >= this.west && lng <= this.east;
  }

  getNorthEast(): LatLng {
    return this.isEmpty() ? new LatLng(NaN, NaN) : new LatLng(this.north, this.east);
  }

  getSouthWest(): LatLng {
    return this.isEmpty() ? new LatLng(NaN, NaN) : new LatLng(this.south, this.west);
  }

  getCenter(): LatLng {
    return this.isEmpty()
      ? new LatLng(NaN, NaN)
      : new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  equals(other: MapsLatLngBounds | null | undefined): boolean {
    if (!other) return false;
    // Empty rectangles need their own rule: their corners are NaN, which equals nothing, so the
    // comparison below would call two empty ones different.
    if (this.isEmpty() || other.isEmpty()) return this.isEmpty() && other.isEmpty();
    const ne = other.getNorthEast();
    const sw = other.getSouthWest();
    return (
      ne.lat() === this.north && ne.lng() === this.east && sw.lat() === this.south && sw.lng() === this.west
    );
  }

  toJSON(): { south: number; west: number; north: number; east: number } | null {
    return this.isEmpty() ? null : { south: this.south, west: this.west, north: this.north, east: this.east };
  }
}

/** The great-circle distance in metres (haversine). */
export function computeDistanceBetween(from: MapsLatLng, to: MapsLatLng): number {
  const dLat = radians(to.lat() - from.lat());
  const dLng = radians(to.lng() - from.lng());
  // `a` is the squared half-chord, 0 for equal points and 1 for opposite ones. For 0.009 degrees
  // of latitude alone the result is about 1002 m.
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat())) * Math.cos(radians(to.lat())) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The rectangle around a circle on the sphere. */
export function circleBounds(center: MapsLatLng, radius: number): LatLngBounds {
  // Arc length to degrees: 1000 m give about 0.00898. Meridians draw together away from the
  // equator, so at latitude 60, where the cosine is 0.5, `dLng` is twice that.
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const cos = Math.cos(radians(center.lat()));
  // At a pole the cosine is practically 0 and the division would explode; 180 degrees to each side
  // covers every longitude.
  const dLng = cos > 1e-12 ? dLat / cos : 180;
  return new LatLngBounds(
    new LatLng(center.lat() - dLat, center.lng() - dLng),
    new LatLng(center.lat() + dLat, center.lng() + dLng),
  );
}
