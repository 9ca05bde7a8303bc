import { BACKEND } from "./stores/Caller";
import type { Stores } from "./stores/Stores";
import { DEMO_GROLKA_IDS } from "./demoPlans";

/** The demo grolkas' names, in the order they were made; the first can be opened through its link. */
export const DEMO_GROLKA_TITLES = ["Ski weekend", "Friday beers", "Book club"] as const;
/** Two numbers without the app, invited into the second demo grolka and still waiting ("pending"). */
export const DEMO_PENDING_INVITES = [
  { phone: "+41790000191", name: "Nina Keller" },
  { phone: "+41790000192", name: "Tom Frei" },
] as const;
/** Messages in each demo grolka's chat: two pages and more, so that older ones load on scrolling. */
export const DEMO_MESSAGES_PER_GROLKA = 40;

const LINES = [
  "Who's in?",
  "Count me in!",
  "Same time as last time?",
  "I can bring snacks.",
  "Running 10 minutes late, sorry",
  "Let's vote on the place",
  "Sounds great 👍",
  "Can we move it an hour later?",
  "I'll book a table",
  "See you there!",
];

/**
 * Gives the demo account's three grolkas their names and chats (making any that is missing, with
 * the demo user and some friends as members), and switches the first one's link on.
 */
export async function seedDemoChats(
  state: Stores,
  demoId: string,
  friendIds: readonly string[],
): Promise<void> {
  const start = state.now() - DEMO_MESSAGES_PER_GROLKA * DEMO_GROLKA_TITLES.length * 60_000;
  let minute = 0;
  for (const [index, title] of DEMO_GROLKA_TITLES.entries()) {
    const id = DEMO_GROLKA_IDS[index] ?? `g-demo-${index + 1}`;
    if ((await state.grolkas.memberIds(id)).length === 0) {
      const friends = friendIds.slice(index * 2, index * 2 + 4);
      await state.grolkas.seed(BACKEND, { id, title, createUserId: demoId, memberIds: friends });
    }
    await state.grolkas.seedFields(BACKEND, id, { title, autoTitle: false });
    await state.grolkas.seedLinkSharing(BACKEND, id, index === 0);
    if (index === 1) {
      for (const invite of DEMO_PENDING_INVITES)
        await state.grolkas.seedInvite(BACKEND, id, demoId, invite.phone, "ch", invite.name);
    }
    const authors = await state.grolkas.memberIds(id);
    for (let n = 0; n < DEMO_MESSAGES_PER_GROLKA; n++) {
      const author = authors[n % Math.max(authors.length, 1)] ?? demoId;
      // Spread over the last hours, a minute apart, so that the chat pages by time.
      await state.chat.seed(BACKEND, id, author, {
        type: "chat",
        text: LINES[n % LINES.length] ?? "Hi",
        uuid: "",
        createdAt: start + minute++ * 60_000,
      });
    }
  }
}
