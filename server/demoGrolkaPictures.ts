import { randomUUID } from "node:crypto";
import { BACKEND } from "./stores/Caller";
import type { Stores } from "./stores/Stores";
import { solidPng } from "./demoData";

/** The size of the demo grolkas' pictures. */
export const DEMO_GROLKA_PICTURE_SIZE = 96;
/** Their colours, one per grolka in the order they were made (and round again). */
const COLOURS = [
  [70, 130, 180],
  [230, 126, 34],
  [39, 174, 96],
  [142, 68, 173],
] as const;

/**
 * Gives each grolka of the demo user that has no picture of its own one: a square in a colour of
 * its own, stored as an uploaded grolka picture. Answers how many it gave.
 */
export async function seedDemoGrolkaPictures(state: Stores, demoId: string): Promise<number> {
  const grolkaIds = await state.grolkas.withoutPicture(BACKEND, demoId);
  for (const [index, id] of grolkaIds.entries()) {
    const uuid = randomUUID();
    const colour = COLOURS[index % COLOURS.length] ?? COLOURS[0];
    await state.pictures.seed(BACKEND, {
      uuid,
      owner: demoId,
      namespace: "grolka",
      png: solidPng(DEMO_GROLKA_PICTURE_SIZE, colour),
    });
    const size = DEMO_GROLKA_PICTURE_SIZE;
    await state.grolkas.seedFields(
      BACKEND,
      id,
      { userImage: { _id: uuid, imageWidth: size, imageHeight: size } },
      false,
    );
  }
  return grolkaIds.length;
}
