// What the chat's unit tests share: the recording request layer, a users' registry, the English
// texts, and a grolka whose chat holds the given messages, each linked to the one before it.
import { vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { i18n } from "i18n/main";
import { SingletonFactory } from "api/SingletonFactory";
import { UserManagement } from "api/UserManagement";
import { installFakeServer, removeFakeServer, type FakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelChatMessage } from "api/models/ModelChatMessage";
import { ModelNotification } from "api/models/ModelNotification";
import { ModelPlan } from "api/models/ModelPlan";
import { ModelPlanDecision } from "api/models/ModelPlanDecision";
import { ModelUser } from "api/models/ModelUser";

export const ME = "u1";

export interface ChatKit {
  server: FakeServer;
  /** Toasts shown, as their texts. */
  toasts: string[];
  /** The users the registry knows, by id. */
  users: Map<string, ModelUser>;
}

/** Installs the stand-ins; call in `beforeEach`. The signed-in user is `ME` ("Me"); "u2" is Anna, "u3" Ben. */
export function installChatKit(): ChatKit {
  getPageStorage()?.clear();
  const server = installFakeServer(ME);
  const users = new Map<string, ModelUser>();
  for (const [userId, username] of [
    [ME, "Me"],
    ["u2", "Anna"],
    ["u3", "Ben"],
    ["u4", "Cleo"],
  ] as const)
    users.set(userId, new ModelUser({ userId, username, isGrolkaUser: true }));
  SingletonFactory.override(UserManagement, {
    getUser: (id: unknown) => users.get(String(id)),
    getUserByPhoneNumber: () => undefined,
    getOrCreateUser: (id: unknown) => new ModelUser({ userId: String(id) }),
    addUser: (user: ModelUser) => {
      users.set(user.userId, user);
      return user;
    },
  });
  // Details of users, plans and decided items come from other servers; the rows only wait for them.
  vi.spyOn(ModelUser.prototype, "updateDetails").mockResolvedValue(undefined);
  vi.spyOn(ModelPlan.prototype, "updateDetails").mockResolvedValue(undefined);
  vi.spyOn(ModelPlanDecision.prototype, "updateDetails").mockResolvedValue(undefined);
  TemplateRegistry.setTranslator(i18n);
  const toasts: string[] = [];
  Mediator.subscribe("notification:show", (toast) => {
    toasts.push(toast instanceof ModelNotification ? String(toast.title) : String(toast));
  });
  return { server, toasts, users };
}

export function removeChatKit(): void {
  Mediator.off();
  removeFakeServer();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
}

/** A grolka of the three members, made by `ME`, with the plans given. */
export function chatGrolka(attributes: Record<string, unknown> = {}): ModelGrolka {
  return new ModelGrolka({
    _id: "g1",
    createUserId: ME,
    invitees: [{ userId: ME }, { userId: "u2" }, { userId: "u3" }],
    ...attributes,
  });
}

/** Puts the messages into the grolka's chat (sorted by time, linked) and answers them in order. */
export function chatOf(grolka: ModelGrolka, messages: Record<string, unknown>[]): ModelChatMessage[] {
  const chat = grolka.getCollectionChat();
  chat.reset(messages.map((message, index) => ({ _id: `m${index + 1}`, type: "chat", ...message })));
  return [...chat.models];
}
