import { isEqual } from "es-toolkit";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { GoogleMapsService } from "../GoogleMaps";
import type { MapsIcon, MapsLatLng, MapsMarker, MapsMarkerOptions } from "../MapsLibrary";

export interface ViewMapsMarkerOptions extends ViewOptions {
  /** The maps service whose map carries the marker. */
  map?: GoogleMapsService | null;
}

/** The options a marker view sends to its marker. */
export type MarkerViewOptions = Omit<MapsMarkerOptions, "map">;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Whether a value is a position object of the maps component with numeric coordinates. */
function placed(position: MapsLatLng | undefined): position is MapsLatLng {
  return !!position && typeof position.lat === "function" && finite(position.lat()) && finite(position.lng());
}

/** The options as plain data: positions are objects of the component, compared by their coordinates. */
function comparable(options: MarkerViewOptions): Record<string, unknown> {
  const { position, ...rest } = options;
  return placed(position) ? { ...rest, position: [position.lat(), position.lng()] } : rest;
}

/**
 * Whether two sets of options are deeply equal. Most markers share their pictures' records, so the
 * same object on both sides settles a field at once; anything else is compared in depth.
 */
function sameOptions(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const left = a[key];
    const right = b[key];
    if (left === right) continue;
    if (!Object.hasOwn(b, key) || !isEqual(left, right)) return false;
  }
  return true;
}

/**
 * One marker on the shared map, standing for its model. Its element never goes into the page: the
 * marker is the whole item. Subclasses give the marker's look through the members `position`,
 * `title`, `icon`, `visible`, `draggable`, `clickable`, `zIndex`, `optimized` and `label`, and take
 * taps in `clicked`. The marker is made once, when the map is ready; each render sends the options
 * again when they have a position and differ from those the marker has.
 */
export class ViewMapsMarker extends ViewBase {
  static override autoRender = false;
  static override autoAttach = false;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "map"];

  declare map: GoogleMapsService | null;
  /** The marker, once made. */
  declare marker: MapsMarker | undefined;
  declare private making: Promise<MapsMarker | undefined> | null;
  /** The options the marker has now, as sent. */
  declare private applied: Record<string, unknown> | null;

  override initialize(options: ViewMapsMarkerOptions): void {
    this.map ??= null;
    this.marker = undefined;
    this.making = null;
    this.applied = null;
    super.initialize(options);
  }

  /** The model's `position`, when it is a position object of the maps component. */
  get position(): MapsLatLng | undefined {
    const value = (this.model as { get?(name: string): unknown } | null)?.get?.("position");
    return value && typeof (value as MapsLatLng).lat === "function" ? (value as MapsLatLng) : undefined;
  }
  get title(): string | undefined {
    return undefined;
  }
  get icon(): string | MapsIcon | undefined {
    return undefined;
  }
  get visible(): boolean {
    return true;
  }
  get draggable(): boolean {
    return false;
  }
  get clickable(): boolean {
    return true;
  }
  get zIndex(): number | undefined {
    return undefined;
  }
  get optimized(): boolean | undefined {
    return undefined;
  }
  get label(): string | undefined {
    return undefined;
  }

  /** A tap on the marker. */
  clicked(): void {}

  /** The marker's options from the members; those without a value are left out. */
  markerOptions(): MarkerViewOptions {
    const options: MarkerViewOptions = {
      visible: this.visible,
      draggable: this.draggable,
      clickable: this.clickable,
    };
    const position = this.position;
    if (position) options.position = position;
    const title = this.title;
    if (title !== undefined) options.title = title;
    const icon = this.icon;
    if (icon !== undefined) options.icon = icon;
    const zIndex = this.zIndex;
    if (zIndex !== undefined) options.zIndex = zIndex;
    const optimized = this.optimized;
    if (optimized !== undefined) options.optimized = optimized;
    const label = this.label;
    if (label !== undefined) options.label = label;
    return options;
  }

  /**
   * The marker, made once on the map with the options of the moment the map is ready (before
   * that no position can be made) and a listener of its taps. Nothing without a map service, nor
   * for a view disposed before the map was ready; a marker made after that leaves the map at once.
   */
  getMarker(): Promise<MapsMarker | undefined> {
    if (this.making) return this.making;
    const maps = this.map;
    if (!maps) return Promise.resolve(undefined);
    this.making = maps.waitForMap(async () => {
      // Disposed while the map was awaited: there is nothing to show any more.
      if (this.disposed) return undefined;
      const options = this.markerOptions();
      const marker = await maps.createMarker(options, [
        { event: "click", callback: () => void (this.disposed || this.clicked()) },
      ]);
      if (this.disposed) {
        void maps.disposeMarker(marker);
        return undefined;
      }
      this.marker = marker;
      this.applied = comparable(options);
      return marker;
    });
    return this.making;
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) void this.placeMarker();
      return view;
    });
  }

  /** Sends the options to the marker when they have a position and differ from those it has. */
  private async placeMarker(): Promise<void> {
    // A marker made for this render has this render's options already.
    const fresh = !this.making;
    const marker = await this.getMarker();
    if (!marker || this.disposed || fresh) return;
    const options = this.markerOptions();
    if (!placed(options.position)) return;
    const next = comparable(options);
    if (this.applied && sameOptions(next, this.applied)) return;
    marker.setOptions(options);
    this.applied = next;
  }

  /** Takes the marker off the map, or the one being made once it is there, and disposes the view. */
  override dispose(): void {
    if (this.disposed) return;
    const maps = this.map;
    const making = this.making;
    super.dispose();
    if (!maps || !making) return;
    void maps.waitForMap(() =>
      making.then((marker) => {
        if (marker) void maps.disposeMarker(marker);
      }),
    );
  }
}
