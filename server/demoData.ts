import { randomUUID } from "node:crypto";
import { deflateSync } from "node:zlib";
import { BACKEND } from "./stores/Caller";
import type { Stores } from "./stores/Stores";
import { seedDemoChats } from "./demoChats";
import { seedDemoGrolkaPictures } from "./demoGrolkaPictures";
import { seedDemoPlans } from "./demoPlans";
import { seedDemoUsedPlaces } from "./demoUsedPlaces";

/** The demo account's number: signing up with it in the app gets the seeded user and friends. */
export const DEMO_PHONE = "+41790000100";
/** The size of the friends' pictures. */
const PICTURE_SIZE = 64;

/** The demo user's friends: name, number, colour of the picture and how close they are. */
export const DEMO_FRIENDS = [
  { username: "Anna Muster", phone: "+41790000101", colour: [244, 182, 116], level: 8 },
  { username: "Ben Keller", phone: "+41790000102", colour: [255, 136, 131], level: 7 },
  { username: "Chiara Rossi", phone: "+41790000103", colour: [223, 81, 134], level: 6 },
  { username: "David Frei", phone: "+41790000104", colour: [159, 125, 177], level: 5 },
  { username: "Elena Weber", phone: "+41790000105", colour: [172, 172, 157], level: 4 },
  { username: "Felix Huber", phone: "+41790000106", colour: [118, 153, 182], level: 3 },
  { username: "Gina Baumann", phone: "+41790000107", colour: [93, 189, 213], level: 2 },
  { username: "Hugo Brunner", phone: "+41790000108", colour: [96, 195, 115], level: 1 },
] as const;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG in one colour. */
export function solidPng(size: number, [r, g, b]: readonly number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r ?? 0, g ?? 0, b ?? 0], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Seeds an empty store with the demo account and its eight friends, each with a name, a picture
 * and a favourite level. A store that holds users already is left as it is. Answers whether it seeded.
 */
export async function seedDemoData(state: Stores): Promise<boolean> {
  if (!(await state.users.isEmpty(BACKEND))) return false;
  const [demoId = "", ...friendIds] = await state.users.seedUsers(BACKEND, [
    { phone: DEMO_PHONE, username: "Demo" },
    ...DEMO_FRIENDS.map((friend) => ({ phone: friend.phone, username: friend.username })),
  ]);
  for (const [index, friend] of DEMO_FRIENDS.entries()) {
    const friendId = friendIds[index] ?? "";
    const uuid = randomUUID();
    await state.pictures.seed(BACKEND, {
      uuid,
      owner: friendId,
      namespace: "profile",
      png: solidPng(PICTURE_SIZE, friend.colour),
    });
    await state.users.seedProfile(BACKEND, friendId, {
      image: { _id: uuid, imageWidth: PICTURE_SIZE, imageHeight: PICTURE_SIZE },
    });
  }
  await state.users.seedProfile(BACKEND, demoId, {
    favourites: DEMO_FRIENDS.map((friend, index): [string, number] => [friendIds[index] ?? "", friend.level]),
  });
  await seedDemoPlans(state, demoId, friendIds);
  // The plans' grolkas get their names, chats and one open link.
  await seedDemoChats(state, demoId, friendIds);
  await seedDemoGrolkaPictures(state, demoId);
  await seedDemoUsedPlaces(state, demoId);
  return true;
}
