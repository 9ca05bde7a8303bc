import type { ItemViewClass } from "ostrel/ViewCollectionBase";
import { ViewCollectionMaps } from "api/views/ViewCollectionMaps";
import { ViewChatMapMarker } from "./ViewChatMapMarker";

/** The markers of one collection of the chat's map tab. */
export class ViewChatMapMarkers extends ViewCollectionMaps {
  static override itemView: ItemViewClass | null = ViewChatMapMarker;
}
