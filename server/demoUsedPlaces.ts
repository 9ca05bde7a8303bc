import { MAPS_PLACES } from "./mapsService";
import { BACKEND } from "./stores/Caller";
import type { Stores } from "./stores/Stores";

/** Places of the maps fixture the demo account has been to, with how often. */
export const DEMO_USED_PLACES: readonly { placeId: string; uses: number }[] = [
  { placeId: "fx-02-bar-rosengarten", uses: 3 },
  { placeId: "fx-17-biergarten-letten", uses: 2 },
  { placeId: "fx-01-cafe-viadukt-ost", uses: 1 },
];

/** The demo account's used places, as if its saved plans had named them. */
export async function seedDemoUsedPlaces(state: Stores, demoId: string): Promise<void> {
  await state.usedPlaces.seed(
    BACKEND,
    demoId,
    DEMO_USED_PLACES.map(({ placeId, uses }) => ({
      placeId,
      uses,
      title: MAPS_PLACES.find((place) => place.place_id === placeId)?.name ?? placeId,
    })),
  );
}
