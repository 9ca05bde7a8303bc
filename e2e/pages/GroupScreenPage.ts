import type { Locator, Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { signUp } from "../../server/testBackend";
import type { AppPage } from "./AppPage";

/** A member signed up on the back end directly, with the header that makes its requests. */
export interface Member {
  userId: string;
  headers: Record<string, string>;
}

const HOUR_MS = 60 * 60 * 1000;

/** A time option starting `hours` from `now`. */
export function timeOption(now: number, hours: number, id = `t${hours}`) {
  const start = new Date(now + hours * HOUR_MS).toISOString();
  return {
    type: "time",
    id,
    startDayMin: start,
    startDayMax: start,
    startTimeMin: start,
    startTimeMax: start,
  };
}

/** The group screen of the shipped app against the test back end, and the back end's other members. */
export class GroupScreenPage {
  constructor(
    readonly app: AppPage,
    readonly server: FastifyInstance,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  private url(path: string): string {
    return `${this.app.baseUrl}${path}`;
  }

  /** Empties the back end and signs the app's user up; answers the user id. */
  async start(phone = "+41791150001"): Promise<string> {
    await this.page.request.post(this.url("/__test/reset"));
    return this.app.signUp(phone);
  }

  /** Another user, signed up on the back end. */
  async member(phone: string): Promise<Member> {
    const { userId, securityToken } = await signUp(this.server, phone);
    return { userId, headers: { "x-access-token": securityToken } };
  }

  /** Seeds a grolka: the first member is its maker. Answers its short id. */
  async grolka(
    id: string,
    members: string[],
    extra: { title?: string; linkSharing?: boolean } = {},
  ): Promise<string> {
    const answer = await this.page.request.post(this.url("/__test/grolka"), {
      data: { id, title: extra.title ?? `Grolka ${id}`, members, linkSharing: extra.linkSharing ?? false },
    });
    return ((await answer.json()) as { shortId: string }).shortId;
  }

  /** A plan made by `author` with the given options, decided when a decision is given. Answers its id. */
  async plan(grolkaId: string, author: Member, body: Record<string, unknown>): Promise<string> {
    const answer = await this.page.request.put(this.url(`/v6/api/grolkas/${grolkaId}/plans/`), {
      headers: author.headers,
      data: body,
    });
    if (!answer.ok()) throw new Error(`the plan was refused: ${answer.status()} ${await answer.text()}`);
    const plan = (await answer.json()) as { _id?: string; id?: string };
    return plan.id ?? plan._id ?? "";
  }

  /** A plan put to the vote on two times. */
  votingPlan(grolkaId: string, author: Member, now = Date.now()): Promise<string> {
    return this.plan(grolkaId, author, {
      cachedPlanTime: new Date(now + 48 * HOUR_MS).toISOString(),
      poll: [
        { authorId: author.userId, choice: timeOption(now, 48), votes: [] },
        { authorId: author.userId, choice: timeOption(now, 72), votes: [] },
      ],
    });
  }

  /** Decides a plan on the given time. */
  async decide(
    grolkaId: string,
    planId: string,
    author: Member,
    time: ReturnType<typeof timeOption>,
  ): Promise<void> {
    const answer = await this.page.request.put(this.url(`/v6/api/grolkas/${grolkaId}/plans/${planId}`), {
      headers: author.headers,
      data: {
        cachedPlanTime: time.startTimeMin,
        decision: {
          authorId: author.userId,
          activity: null,
          location: null,
          time,
          proposed: false,
          decided: true,
          createdAt: new Date().toISOString(),
          responses: [],
        },
      },
    });
    if (!answer.ok()) throw new Error(`the decision was refused: ${answer.status()} ${await answer.text()}`);
  }

  /** The app's own user as a member: its id and its token, read from the sign-in service. */
  async me(): Promise<Member> {
    const [userId, token] = await this.page.evaluate(() => {
      const auth = (
        window as unknown as { Auth?: { getUserIdSync(): string; getSecurityTokenSync(): string } }
      ).Auth;
      return [auth?.getUserIdSync() ?? "", auth?.getSecurityTokenSync() ?? ""];
    });
    return { userId, headers: { "x-access-token": token } };
  }

  /** A member's answer to a decided plan. */
  async answer(grolkaId: string, planId: string, who: Member, status: "in" | "out"): Promise<void> {
    const answer = await this.page.request.post(
      this.url(`/v6/api/grolkas/${grolkaId}/plans/${planId}/rsvp`),
      {
        headers: who.headers,
        data: { status },
      },
    );
    if (!answer.ok()) throw new Error(`the answer was refused: ${answer.status()} ${await answer.text()}`);
  }

  /** Moves the app to an address of its own. */
  async go(hash: string): Promise<void> {
    await this.page.evaluate((h) => (window.location.hash = h), hash);
  }

  get screen(): Locator {
    return this.page.locator(".dsl-top .grlk-main");
  }

  get title(): Locator {
    return this.page.locator(".dsl-top .grlk-header-title .grlk-name");
  }

  get tabRow(): Locator {
    return this.page.locator(".dsl-top .grlk-tab-row");
  }

  get activeTab(): Locator {
    return this.page.locator(".dsl-top .grlk-tab.grlk-tab-active");
  }

  /** How often the app said it went home (the home screen has no controller yet). */
  wentHome(): number {
    return this.app.logged('no controller module "home/ControllerHome"').length;
  }

  /** The realtime connections the back end holds, with their rooms' grolka ids. */
  async socketRooms(): Promise<string[]> {
    const answer = await this.page.request.get(this.url("/__test/socket/clients"));
    const { clients } = (await answer.json()) as { clients: { query: Record<string, string> }[] };
    return clients.map((client) => client.query.roomId ?? "");
  }

  emit(event: string, payload: unknown, target: { userId?: string; grolkaId?: string }): Promise<unknown> {
    return this.page.request.post(this.url("/__test/socket/emit"), { data: { event, payload, ...target } });
  }
}
