import { randomUUID } from "node:crypto";
import type { BackendState } from "./BackendState";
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
export async function seedDemoGrolkaPictures(state: BackendState, demoId: string): Promise<number> {
  const db = state.db;
  const grolkas = await db.query<{ id: string }>(
    `SELECT g.id FROM grolkas g JOIN grolka_members m ON m.grolka_id = g.id
     WHERE m.user_id = $1 AND g.user_image IS NULL ORDER BY g.created_at, g.id`,
    [demoId],
  );
  const now = state.now();
  for (const [index, { id }] of grolkas.entries()) {
    const uuid = randomUUID();
    const colour = COLOURS[index % COLOURS.length] ?? COLOURS[0];
    await db.query(
      `INSERT INTO pictures (uuid, owner, content_type, namespace, data, finished, created_at)
       VALUES ($1, $2, 'image/png', 'grolka', $3, true, $4)`,
      [uuid, demoId, solidPng(DEMO_GROLKA_PICTURE_SIZE, colour).toString("base64"), now],
    );
    await db.query("UPDATE grolkas SET user_image = $2 WHERE id = $1", [
      id,
      JSON.stringify({
        _id: uuid,
        imageWidth: DEMO_GROLKA_PICTURE_SIZE,
        imageHeight: DEMO_GROLKA_PICTURE_SIZE,
      }),
    ]);
  }
  return grolkas.length;
}
