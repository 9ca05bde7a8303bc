import { createLogger } from "ostrel/Logger";
import { isRecord } from "ostrel/isRecord";
import type { MapsIcon, MapsLatLng } from "api/MapsLibrary";
import { ViewMapsMarker, type ViewMapsMarkerOptions } from "api/views/ViewMapsMarker";
import { chatMapIcons, type ChatMapIconRecord } from "./chatMapIcons";

const log = createLogger("ViewChatMapMarker");

/** A field of a model (through `get`) or of a plain record. */
export function fieldOf(source: unknown, name: string): unknown {
  if (!source || typeof source !== "object") return undefined;
  const getter = (source as { get?: unknown }).get;
  if (typeof getter === "function") return (getter as (name: string) => unknown).call(source, name);
  return (source as Record<string, unknown>)[name];
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A point record {lat, lng} with numeric coordinates, or nothing. */
export function pointOf(value: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(value)) return undefined;
  return finite(value.lat) && finite(value.lng) ? { lat: value.lat, lng: value.lng } : undefined;
}

/**
 * One marker of the chat's map tab. Its model holds a `location` record, an `activity` record or
 * both; position and title come from the location first, the icon from the activity's category
 * first, and a tap shows the details of each record the holder has.
 */
export class ViewChatMapMarker extends ViewMapsMarker {
  declare private iconTable: Record<string, ChatMapIconRecord> | null;
  declare private reportedUnplaced: boolean;

  override initialize(options: ViewMapsMarkerOptions): void {
    this.iconTable = null;
    this.reportedUnplaced = false;
    super.initialize(options);
  }

  get locationRecord(): unknown {
    return fieldOf(this.model, "location") ?? undefined;
  }

  get activityRecord(): unknown {
    return fieldOf(this.model, "activity") ?? undefined;
  }

  /** The icon table, made on the first icon this view asks for. */
  get icons(): Record<string, ChatMapIconRecord> {
    return (this.iconTable ??= chatMapIcons());
  }

  override get position(): MapsLatLng | undefined {
    const location = pointOf(fieldOf(this.locationRecord, "location"));
    const activity = pointOf(fieldOf(this.activityRecord, "location"));
    const point = location ?? activity;
    if (!point) {
      if (!this.reportedUnplaced) {
        this.reportedUnplaced = true;
        log.warn("a holder without coordinates gets no marker position");
      }
      return undefined;
    }
    // Before the maps script has arrived there is no position object; a later render places it.
    return this.map?.createLatLng(point.lat, point.lng);
  }

  override get title(): string | undefined {
    const title = fieldOf(this.locationRecord, "title") ?? fieldOf(this.activityRecord, "title");
    return typeof title === "string" ? title : undefined;
  }

  override get icon(): MapsIcon {
    const icons = this.icons;
    let entry = icons.other as ChatMapIconRecord;
    const category = (record: unknown): ChatMapIconRecord | undefined => {
      const name = fieldOf(record, "category");
      return typeof name === "string" && Object.hasOwn(icons, name) ? icons[name] : undefined;
    };
    entry = category(this.locationRecord) ?? entry;
    entry = category(this.activityRecord) ?? entry;
    return entry.selected;
  }

  /** Shows the details of the location, then of the activity. */
  override clicked(): void {
    const location = this.locationRecord;
    const activity = this.activityRecord;
    if (location) this.publishEvent("suggestions:showInfo", location);
    if (activity) this.publishEvent("suggestions:showInfo", activity);
  }
}
