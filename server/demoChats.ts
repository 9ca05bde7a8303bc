import type { BackendState } from "./BackendState";
import { ChatStore } from "./chatStore";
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
  state: BackendState,
  demoId: string,
  friendIds: readonly string[],
): Promise<void> {
  const chat = new ChatStore(state.db, state.now);
  const start = state.now() - DEMO_MESSAGES_PER_GROLKA * DEMO_GROLKA_TITLES.length * 60_000;
  let minute = 0;
  for (const [index, title] of DEMO_GROLKA_TITLES.entries()) {
    const id = DEMO_GROLKA_IDS[index] ?? `g-demo-${index + 1}`;
    if (!(await state.grolkas.getGrolka(id))) {
      const friends = friendIds.slice(index * 2, index * 2 + 4);
      await state.grolkas.createGrolka({ id, title, createUserId: demoId, memberIds: friends });
    }
    await state.db.query("UPDATE grolkas SET title = $2 WHERE id = $1", [id, title]);
    await chat.edit(id, { autoTitle: false });
    await state.grolkas.setLinkSharing(id, index === 0);
    if (index === 1) {
      for (const invite of DEMO_PENDING_INVITES)
        await chat.invite(id, demoId, invite.phone, "ch", invite.name);
    }
    const authors = await state.grolkas.memberIds(id);
    for (let n = 0; n < DEMO_MESSAGES_PER_GROLKA; n++) {
      const author = authors[n % Math.max(authors.length, 1)] ?? demoId;
      const message = await chat.post(id, author, {
        type: "chat",
        text: LINES[n % LINES.length] ?? "Hi",
        uuid: "",
      });
      // Spread over the last hours, a minute apart, so that the chat pages by time.
      await state.db.query("UPDATE chat_messages SET created_at = $2 WHERE id = $1", [
        message._id,
        start + minute++ * 60_000,
      ]);
    }
  }
}
