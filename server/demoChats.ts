import { randomUUID } from "node:crypto";
import { BACKEND } from "./stores/Caller";
import type { Stores } from "./stores/Stores";
import { solidPng } from "./demoData";
import { DEMO_GROLKA_IDS } from "./demoPlans";

/** The demo grolkas' names, in the order they were made; the first can be opened through its link. */
export const DEMO_GROLKA_TITLES = ["Ski weekend", "Friday beers", "Book club"] as const;
/** Two numbers without the app, invited into the second demo grolka and still waiting ("pending"). */
export const DEMO_PENDING_INVITES = [
  { phone: "+41790000191", name: "Nina Keller" },
  { phone: "+41790000192", name: "Tom Frei" },
] as const;
/** Text messages in each demo grolka's chat: two pages and more, so that older ones load on scrolling. */
export const DEMO_MESSAGES_PER_GROLKA = 40;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The size of the demo chats' pictures. */
export const DEMO_CHAT_PICTURE_SIZE = 120;
/**
 * The back end's own messages of each demo chat besides its creation, placed among the newest 20
 * after the text message of the given number: the voting plan's poll and a vote on it, a picture,
 * the decided plan's decision and an answer to it, and a member change.
 */
const NOTICES_AFTER_LINE = {
  poll: 30,
  vote: 31,
  picture: 33,
  decision: 35,
  answer: 36,
  members: 37,
} as const;
/** Every message of a demo chat: its creation, the texts and the notices above. */
export const DEMO_CHAT_LENGTH = 1 + DEMO_MESSAGES_PER_GROLKA + Object.keys(NOTICES_AFTER_LINE).length;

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

type Seeded = Parameters<Stores["chat"]["seed"]>[3];

/**
 * The back end's own messages of a demo chat, by the text line they follow, as its members would
 * have made them: the first voting and the first decided plan of the grolka, a picture and the
 * last member's arrival (and, with invitations, the numbers invited).
 */
async function demoNotices(
  state: Stores,
  grolkaId: string,
  demoId: string,
  invitedIds: string[],
): Promise<Map<number, { author: string; message: Omit<Seeded, "createdAt"> }>> {
  const members = await state.grolkas.memberIds(grolkaId);
  const friend = members[1] ?? demoId;
  const plans = await state.plans.plansOf(BACKEND, grolkaId);
  const voting = plans.find((plan) => plan.decision === null && !plan.deleted);
  const decided = plans.find((plan) => plan.decision !== null && !plan.deleted);
  const answer = decided?.decision?.responses?.[0];
  const voter = voting?.poll.flatMap((option) => option.votes ?? []).find((vote) => vote.userId !== demoId);
  const notices = new Map<number, { author: string; message: Omit<Seeded, "createdAt"> }>();
  const notice = (type: string, text = "", extra: Partial<Seeded> = {}) => ({
    type,
    text,
    uuid: "",
    ...extra,
  });
  if (voting) {
    notices.set(NOTICES_AFTER_LINE.poll, {
      author: voting.authorId,
      message: notice("plan:added", "", { planId: voting.id }),
    });
    notices.set(NOTICES_AFTER_LINE.vote, {
      author: voter?.userId ?? friend,
      message: notice("status", "voted", { planId: voting.id }),
    });
  }
  const uuid = randomUUID();
  await state.pictures.seed(BACKEND, {
    uuid,
    owner: friend,
    namespace: "chat",
    png: solidPng(DEMO_CHAT_PICTURE_SIZE, [250, 200, 90]),
  });
  const size = DEMO_CHAT_PICTURE_SIZE;
  notices.set(NOTICES_AFTER_LINE.picture, {
    author: friend,
    message: notice("image", "", { image: { _id: uuid, imageWidth: size, imageHeight: size } }),
  });
  if (decided) {
    notices.set(NOTICES_AFTER_LINE.decision, {
      author: decided.authorId,
      message: notice("plan:decided", "", { planId: decided.id }),
    });
    if (answer)
      notices.set(NOTICES_AFTER_LINE.answer, {
        author: answer.userId,
        message: notice("status", answer.status, { planId: decided.id }),
      });
  }
  notices.set(NOTICES_AFTER_LINE.members, {
    author: demoId,
    message: notice("changed:invitees", "", {
      extraData: { userAdded: [members.at(-1) ?? friend], userInvited: invitedIds, userRemoved: [] },
    }),
  });
  return notices;
}

/**
 * Gives the demo account's three grolkas their names and chats (making any that is missing, with
 * the demo user and some friends as members, a day before its first message), and switches the
 * first one's link on. Each chat
 * opens with the grolka's creation and holds, among its newest 20, the back end's own messages
 * of its plans, a picture and a member change.
 */
export async function seedDemoChats(
  state: Stores,
  demoId: string,
  friendIds: readonly string[],
): Promise<void> {
  const start = state.now() - DEMO_CHAT_LENGTH * DEMO_GROLKA_TITLES.length * 60_000;
  let minute = 0;
  for (const [index, title] of DEMO_GROLKA_TITLES.entries()) {
    const id = DEMO_GROLKA_IDS[index] ?? `g-demo-${index + 1}`;
    if ((await state.grolkas.memberIds(id)).length === 0) {
      const friends = friendIds.slice(index * 2, index * 2 + 4);
      await state.grolkas.seed(BACKEND, { id, title, createUserId: demoId, memberIds: friends });
    }
    await state.grolkas.seedFields(BACKEND, id, { title, autoTitle: false });
    await state.grolkas.seedLinkSharing(BACKEND, id, index === 0);
    const invitedIds: string[] = [];
    if (index === 1) {
      for (const invite of DEMO_PENDING_INVITES)
        invitedIds.push(
          (await state.grolkas.seedInvite(BACKEND, id, demoId, invite.phone, "ch", invite.name)).userId,
        );
    }
    const authors = await state.grolkas.memberIds(id);
    const notices = await demoNotices(state, id, demoId, invitedIds);
    // Spread over the last hours, a minute apart, so that the chat pages by time.
    const at = () => start + minute++ * 60_000;
    // Made a day before its first message: long before any phone's first run of the chat bot, so
    // the bot leaves the demo grolkas alone.
    await state.grolkas.seedCreatedAt(BACKEND, id, start + minute * 60_000 - DAY_MS);
    await state.chat.seed(BACKEND, id, demoId, {
      type: "createdGrolka",
      text: "",
      uuid: "",
      createdAt: at(),
    });
    for (let n = 0; n < DEMO_MESSAGES_PER_GROLKA; n++) {
      const author = authors[n % Math.max(authors.length, 1)] ?? demoId;
      await state.chat.seed(BACKEND, id, author, {
        type: "chat",
        text: LINES[n % LINES.length] ?? "Hi",
        uuid: "",
        createdAt: at(),
      });
      const notice = notices.get(n);
      if (notice) await state.chat.seed(BACKEND, id, notice.author, { ...notice.message, createdAt: at() });
    }
  }
}
