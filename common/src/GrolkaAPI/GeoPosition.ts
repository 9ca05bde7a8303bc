import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { isRecord } from "ostrel/isRecord";
import { getDevice } from "ostrel/platform/getDevice";
import type { GeoFix } from "ostrel/platform/Geolocation";
import { ConnectionManagement } from "./ConnectionManagement";
import { Permissions } from "./Permissions";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("GeoPosition");

/** How far the IP lookup got; device fixes always count as "city". */
export type GeoLevel = "city" | "region" | "country";

/** The best known position of the phone. */
export interface GeoPositionRecord {
  lng: number;
  lat: number;
  /** A fix of the device's position service, not the IP lookup. */
  precise: boolean;
  level: GeoLevel;
}

/** A place whose coordinates are values or functions giving them. */
export interface PlaceCoordinates {
  lat?: number | (() => number | undefined) | undefined;
  lng?: number | (() => number | undefined) | undefined;
}

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    GeoPosition: GeoPositionService;
  }
}

/** A location run every minute while the app is in the foreground after `start`. */
export const RELOCATE_MS = 60_000;
/** A watch started by a fix runs this long: the first fixes of a position service are the coarsest. */
export const WATCH_MS = 5_000;
/** The time limit of one device fix on Android, where a fix can otherwise hang; none elsewhere. */
export const ANDROID_FIX_TIMEOUT_MS = 2_000;
/** Pause between two forced device fixes. */
export const RETRY_PAUSE_MS = 50;
/** A move shorter than this (km) is not announced. */
const MOVE_KM = 1;
const EARTH_RADIUS_KM = 6378.137;
/** Against float noise: 0.29 km are 290 m, not 289.99… m rounded down. */
const ROUNDING_SLACK = 1e-9;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in km between two points given in degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat2)) * Math.cos(radians(lat1)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The short text of a distance: whole metres below 100 m, tens of metres below 1 km, else km. */
export function distanceToText(km: number | null | undefined): string | undefined {
  if (km === null || km === undefined || !Number.isFinite(km)) return undefined;
  if (km < 0.1) return `${Math.floor(km * 1000 + ROUNDING_SLACK)}m`;
  if (km < 1) return `${Math.floor(km * 100 + ROUNDING_SLACK) * 10}m`;
  const tenths = Math.round(km * 10 + ROUNDING_SLACK);
  return `${tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)}km`;
}

function valueOf(coordinate: PlaceCoordinates["lat"]): number | undefined {
  const value = typeof coordinate === "function" ? coordinate() : coordinate;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

const nonEmptyText = (value: unknown) => typeof value === "string" && value !== "";

/**
 * The best known position: first the server's IP lookup, then, with the user's permission, fixes of
 * the device's position service, every minute while in the foreground. Announces moves over 1 km.
 */
export class GeoPositionService {
  lng: number | undefined;
  lat: number | undefined;
  precise = false;
  level: GeoLevel | undefined;

  private readonly readyPromise: Promise<GeoPositionRecord>;
  private resolveReady: (position: GeoPositionRecord) => void = () => undefined;
  private readySettled = false;
  private interval: ReturnType<typeof setInterval> | null = null;
  private watchStopTimer: ReturnType<typeof setTimeout> | null = null;
  private watchId: number | null = null;
  /** A pause came after `start`: the relocation interval is not started (again). */
  private paused = false;

  constructor() {
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  /** The IP lookup, then a location run, then one every minute. */
  start(): void {
    this.paused = false;
    void this._getIPLocation()
      .catch(() => undefined)
      .then(async () => {
        // Paused before the lookup came back: the run of the next resume takes over.
        if (this.paused) return;
        this.interval ??= setInterval(() => void this.locateLogged(), RELOCATE_MS);
        await this.locateLogged();
      });
  }

  getCurrentPosition(): GeoPositionRecord | undefined {
    if (this.lat === undefined || this.lng === undefined || this.level === undefined) return undefined;
    return { lng: this.lng, lat: this.lat, precise: this.precise, level: this.level };
  }

  /** Settles with the first position ever received; pending while there is none. */
  getPositionReadyPromise(): Promise<GeoPositionRecord> {
    return this.readyPromise;
  }

  /** km from the current position, or nothing without one. */
  getDistance(lat: number, lng: number): number | undefined {
    if (this.lat === undefined || this.lng === undefined) return undefined;
    return haversineKm(this.lat, this.lng, lat, lng);
  }

  getDistanceObj(
    place: PlaceCoordinates | null | undefined,
  ): { value: number | undefined; text: string | undefined } | undefined {
    if (!place) return undefined;
    const lat = valueOf(place.lat);
    const lng = valueOf(place.lng);
    const value = lat === undefined || lng === undefined ? undefined : this.getDistance(lat, lng);
    return { value, text: this._distanceToText(value) };
  }

  _distanceToText(km: number | null | undefined): string | undefined {
    return distanceToText(km);
  }

  /** Asks for the position permission; a changed answer relocates first. */
  async askForFinePrecision(force = false): Promise<GeoPositionRecord | undefined> {
    const permissions = Permissions();
    const before = await permissions.getPermission("location");
    const now = await permissions.getPermission("location", true, force);
    if (now !== before) {
      await this.locateLogged();
      Mediator.publish("geoLocation:enableGPSFinished");
      return this.getCurrentPosition();
    }
    await this.readyPromise;
    return this.getCurrentPosition();
  }

  /** Device fixes until one is precise, at most `tries`; then the settings explanation. */
  async forceRetryGPS(tries = 5): Promise<GeoPositionRecord | undefined> {
    const left = Math.max(0, tries);
    if (left === 0) {
      await Permissions().explainPermissionSettings("location");
      await this.locateLogged();
      Mediator.publish("geoLocation:enableGPSFinished");
      return this.getCurrentPosition();
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    try {
      await this._getGeoLocation();
    } catch (error) {
      log.error("[Err] while _getGeoLocation", error);
      return this.getCurrentPosition();
    }
    const position = this.getCurrentPosition();
    if (position?.precise) return position;
    return this.forceRetryGPS(left - 1);
  }

  /** The server's IP lookup alone, once the server choice is settled. */
  async getIPLocationDirect(): Promise<unknown> {
    const connection = ConnectionManagement();
    await connection.takeAutoServerPromise();
    return connection.ajax({
      url: "/pubapi/location",
      grolkaServer: true,
      dataType: "json",
      isSignInCall: true,
    });
  }

  /** A device fix where the user allowed it, else the IP lookup. */
  async _locate(): Promise<void> {
    log.log("Locating...");
    const granted = await Permissions().getPermission("location");
    if (granted) await this._getGeoLocation();
    else await this._getIPLocation();
  }

  async _getGeoLocation(): Promise<void> {
    const device = getDevice();
    const options = device.deviceInfo.platform === "Android" ? { timeout: ANDROID_FIX_TIMEOUT_MS } : {};
    let fix: GeoFix;
    try {
      fix = await device.geolocation.getCurrentPosition(options);
    } catch (error) {
      log.log(
        "device position failed, falling back to the IP lookup:",
        error instanceof Error ? error.message : error,
      );
      Permissions().setPermission("disabled", "location");
      await this._getIPLocation();
      return;
    }
    Permissions().setPermission("yes", "location");
    this._update({ lat: fix.latitude, lng: fix.longitude }, true, "city");
    this.startWatch();
  }

  /** Supplies only the first position: once any is known, it asks nothing. */
  async _getIPLocation(): Promise<void> {
    if (this.readySettled) return;
    try {
      const reply = await this.getIPLocationDirect();
      const ll = isRecord(reply) ? reply.ll : undefined;
      const [lat, lng] = Array.isArray(ll) ? (ll as unknown[]) : [];
      if (
        typeof lat !== "number" ||
        typeof lng !== "number" ||
        !Number.isFinite(lat) ||
        !Number.isFinite(lng)
      )
        throw new Error("the reply has no latitude and longitude in ll");
      const record = reply as Record<string, unknown>;
      const level: GeoLevel = nonEmptyText(record.city)
        ? "city"
        : nonEmptyText(record.region)
          ? "region"
          : "country";
      this._update({ lat, lng }, false, level);
    } catch (error) {
      log.error(
        "Can't get geoposition from ip tracking: " + String(error instanceof Error ? error.message : error),
      );
      throw error;
    }
  }

  _update(position: { lat: number; lng: number }, precise = true, level: GeoLevel = "city"): void {
    const moved =
      this.lat !== undefined && this.lng !== undefined
        ? haversineKm(this.lat, this.lng, position.lat, position.lng) > MOVE_KM
        : false;
    if (moved || precise !== this.precise) {
      setTimeout(() => {
        const current = this.getCurrentPosition();
        if (!current) return;
        // The coordinates stay out of the console history, which goes into diagnostic reports.
        log.log(`position change announced (precise: ${current.precise}, level: ${current.level})`);
        Mediator.publish("geoLocation:positionChange", current);
      }, 1);
    }
    this.lng = position.lng;
    this.lat = position.lat;
    this.precise = precise;
    this.level = level;
    const record: GeoPositionRecord = { lng: position.lng, lat: position.lat, precise, level };
    window.grolkaLastKnownGeo = { ...record };
    if (!this.readySettled) {
      this.readySettled = true;
      this.resolveReady(record);
    }
  }

  /** Stops the interval, the watch and its timer. */
  stop(): void {
    this.paused = true;
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    this.stopWatch();
    log.log("stopped");
  }

  private startWatch(): void {
    if (this.watchId !== null) return;
    const geolocation = getDevice().geolocation;
    try {
      this.watchId = geolocation.watchPosition(
        (fix) => this._update({ lat: fix.latitude, lng: fix.longitude }, true, "city"),
        (failure) => log.error(`position watch failed: ${failure.code} ${failure.message}`),
      );
    } catch (error) {
      log.error("could not watch the position", error);
      return;
    }
    this.watchStopTimer = setTimeout(() => this.stopWatch(), WATCH_MS);
  }

  private stopWatch(): void {
    if (this.watchStopTimer !== null) clearTimeout(this.watchStopTimer);
    this.watchStopTimer = null;
    if (this.watchId !== null) getDevice().geolocation.clearWatch(this.watchId);
    this.watchId = null;
  }

  /** A location run from a timer or an event: its failure is logged, never left unhandled. */
  async locateLogged(): Promise<void> {
    try {
      await this._locate();
    } catch {
      // Already logged by the IP lookup; the last position stays.
    }
  }
}

export const GeoPosition = SingletonFactory(GeoPositionService, false, undefined, "GeoPosition");
