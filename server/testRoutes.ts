/*
 * Gives tests a way to steer and inspect a running back end over HTTP: they can empty or seed its
 * stores, change its settings, queue faults, send socket events and read what a user would get by
 * SMS. The handlers work on the same stores and socket server that the plugin is handed, so a
 * change applies to the whole back end and not just to the caller. Faults and settings are only
 * recorded here, in the shared controls object. Request bodies are checked by schemas before a
 * handler runs, so the handlers use them without further checks.
 */
import type { RoutePlugin } from "./auth";
import { DEMO_PHONE, seedDemoData } from "./demoData";
import { DEMO_GROLKA_IDS } from "./demoPlans";
import { BACKEND } from "./stores/Caller";
import { grolkaRoom, userRoom } from "./socketChannel";

/**
 * Limits a queued fault to error statuses, from 400 to 599.
 */
const statusCode = { type: "integer", minimum: 400, maximum: 599 } as const;

/** Control routes for tests; registered only when the back end runs in test mode. */
export const testRoutes: RoutePlugin = async (app, { stores, io }) => {
  app.post("/reset", async () => {
    // The reset is awaited before the sockets are closed, so a client that reconnects at once
    // meets the emptied stores. Passing true closes the underlying connection, not just the
    // namespace.
    await stores.controls.reset();
    io.disconnectSockets(true);
    return { ok: true };
  });

  /** Empties the store and seeds the demo data, as `npm start` shows it; answers the demo number and grolkas. */
  app.post("/demo", async () => {
    await stores.controls.reset();
    io.disconnectSockets(true);
    // Seeding comes last, because a reset after it would wipe the demo data again.
    await seedDemoData(stores);
    return { phone: DEMO_PHONE, grolkaIds: [...DEMO_GROLKA_IDS] };
  });

  // A number with a leading plus must be percent-encoded by the caller, as a bare plus in a query
  // string is read as a space.
  app.get<{ Querystring: { phone: string } }>(
    "/smsCode",
    {
      schema: {
        querystring: { type: "object", properties: { phone: { type: "string" } }, required: ["phone"] },
      },
    },
    async (request, reply) => {
      const code = await stores.users.pendingCode(request.query.phone);
      if (code === undefined) return reply.status(404).send({ error: "no code waiting for this number" });
      return { code };
    },
  );

  /** Answers a read with its query as one record beside a paging flag, as paged lists are answered. */
  app.get("/echo", async (request) => ({
    g_result: [{ _id: "echo", query: request.query }],
    g_moreMsgs: true,
  }));

  app.post("/expireTokens", async () => ({ expired: await stores.users.expireTokens() }));

  // Only the path is required, and it must begin with a slash; count defaults to 1.
  app.post<{ Body: { path: string; status?: number; count?: number } }>(
    "/fault",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            path: { type: "string", pattern: "^/" },
            status: statusCode,
            count: { type: "integer", minimum: 1, maximum: 100 },
          },
          required: ["path"],
        },
      },
    },
    async (request) => {
      const { path, status, count = 1 } = request.body;
      // Adds one entry however large the count is: a count of 3 gives a single fault with 3
      // remaining. Without a status the entry's status is undefined. Earlier faults stay in the
      // list.
      stores.controls.faults.push({ path, status, remaining: count });
      return { ok: true };
    },
  );

  // The version must be numbers joined by dots: "2" and "2.10" pass, "2.x" does not.
  app.post<{
    Body: {
      minAppVersion?: string;
      answerPing?: boolean;
      tokenLifetimeMs?: number;
      inviteStatus?: "pending" | "smsSent";
    };
  }>(
    "/settings",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            minAppVersion: { type: "string", pattern: "^[0-9]+(\\.[0-9]+)*$" },
            answerPing: { type: "boolean" },
            tokenLifetimeMs: { type: "integer", minimum: 0 },
            inviteStatus: { enum: ["pending", "smsSent"] },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // Changes only the fields that were sent: a body with just answerPing leaves tokenLifetimeMs
      // as it was. An empty object changes nothing and so reads the current settings.
      Object.assign(stores.controls.settings, request.body);
      return stores.controls.settings;
    },
  );

  app.post<{ Body: { event: string; payload?: unknown; userId?: string; grolkaId?: string } }>(
    "/socket/emit",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            event: { type: "string", minLength: 1 },
            payload: {},
            userId: { type: "string", minLength: 1 },
            grolkaId: { type: "string", minLength: 1 },
          },
          required: ["event"],
        },
      },
    },
    async (request) => {
      const { event, payload, userId, grolkaId } = request.body;
      // A user id wins over a grolka id when both are given, and with neither the event goes to
      // every connected socket. The schema's minimum length of 1 keeps an empty id from turning
      // into such a broadcast.
      const target = userId ? io.to(userRoom(userId)) : grolkaId ? io.to(grolkaRoom(grolkaId)) : io;
      target.emit(event, payload);
      return { ok: true };
    },
  );

  // The type falls back to "toast", since the body is spread after that default and overrides it
  // when it names its own.
  app.post<{
    Body: {
      id?: string;
      type?: string;
      title: string;
      autoHide?: number;
      popupContent?: string;
      userId?: string;
    };
  }>(
    "/notification",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            id: { type: "string", minLength: 1, maxLength: 128 },
            type: { type: "string", maxLength: 16 },
            title: { type: "string", maxLength: 2000 },
            autoHide: { type: "integer", minimum: 0 },
            popupContent: { type: "string", maxLength: 10000 },
            userId: { type: "string", minLength: 1 },
          },
          required: ["title"],
          additionalProperties: false,
        },
      },
    },
    async (request) => stores.appServices.publishNotification(BACKEND, { type: "toast", ...request.body }),
  );

  /** Seeds a grolka with its maker (the first member) and further members, all by user id. */
  app.post<{ Body: { id?: string; title?: string; linkSharing?: boolean; members?: string[] } }>(
    "/grolka",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            id: { type: "string", minLength: 1, maxLength: 64 },
            title: { type: "string", maxLength: 200 },
            linkSharing: { type: "boolean" },
            members: { type: "array", maxItems: 200, items: { type: "string", minLength: 1, maxLength: 64 } },
          },
        },
      },
    },
    async (request) => {
      const { members = [], ...grolka } = request.body;
      // The order of the list matters: u1, u2, u3 makes u1 the creator and passes u2 and u3 as
      // members. An empty or absent list gives a null creator and no members.
      const [creator, ...others] = members;
      return stores.grolkas.seed(BACKEND, { ...grolka, createUserId: creator ?? null, memberIds: others });
    },
  );

  // Asks as the back end itself, so the route needs no signed-in user.
  app.get("/devices", async () => ({ devices: await stores.appServices.devices(BACKEND) }));

  /** The open socket connections with their queries. */
  app.get("/socket/clients", async () => {
    // Rooms are copied from a set into an array below, as a set would turn into an empty object in
    // JSON. The query includes what the client connected with, such as its token, by which a test
    // can find its own connection.
    const sockets = await io.fetchSockets();
    return {
      clients: sockets.map((socket) => ({
        id: socket.id,
        query: socket.handshake.query,
        rooms: [...socket.rooms],
      })),
    };
  });
};
