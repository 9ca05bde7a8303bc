// The search server: plan items by id (events, general and user-made activities, entry points,
// filter tags) and share links of events. `npm start` serves it on its own port; tests mount it
// under a prefix of the back end.
import { randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { BackendState, UserRecord } from "./BackendState";
import {
  CATALOGUE_PHOTOS,
  DEMO_USER_ACTIVITIES,
  searchCatalogue,
  type CatalogueItem,
} from "./searchCatalogue";

export interface SearchServerOptions {
  state: BackendState;
  /** Whether a page of this origin may call the search server (the back end's own rule). */
  originAllowed: (origin: string) => boolean;
  /** Fill an empty store with the demo user activities (`npm start`). */
  seedDemo?: boolean;
}

const ALLOWED_HEADERS = "content-type, x-access-token, x-app-version";
const USER_ACTIVITY = "act-grlk-user";
const MAX_TITLE = 100;

const detailQuery = {
  querystring: {
    type: "object",
    properties: {
      type: { type: "string", minLength: 1, maxLength: 64 },
      detailLevel: { type: "string", pattern: "^[0-9]{1,7}$" },
    },
    required: ["type", "detailLevel"],
  },
} as const;

interface DetailQuery {
  Querystring: { type: string; detailLevel: string };
  Params: { id: string; type?: string };
}

interface ActivityRow {
  id: string;
  create_user_id: string;
  create_date: number;
  record: string;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/** A user-made activity's body: type, a title of 1 to 100 characters once trimmed, no id or local fields. */
function checkActivityBody(
  body: unknown,
  pathId?: string,
): { record: Record<string, unknown> } | { error: string } {
  if (body === null || typeof body !== "object" || Array.isArray(body))
    return { error: "body must be a JSON record" };
  const record = { ...(body as Record<string, unknown>) };
  if (record.type !== USER_ACTIVITY) return { error: `type must be "${USER_ACTIVITY}"` };
  if (typeof record.title !== "string") return { error: "title must be a text" };
  const title = record.title.trim();
  if (title.length < 1 || title.length > MAX_TITLE)
    return { error: `title must have 1 to ${MAX_TITLE} characters` };
  if (Object.keys(record).some((name) => name.startsWith("client_")))
    return { error: "local fields are not saved" };
  if ("id" in record && (pathId === undefined || record.id !== pathId))
    return { error: "the id is the server's" };
  for (const name of ["createUserId", "createDate", "detailLevel"]) delete record[name];
  delete record.id;
  return { record: { ...record, title } };
}

function activityOf(row: ActivityRow): Record<string, unknown> {
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return {
    ...record,
    id: row.id,
    type: USER_ACTIVITY,
    createUserId: row.create_user_id,
    createDate: new Date(row.create_date).toISOString(),
  };
}

export const searchServer: FastifyPluginAsync<SearchServerOptions> = async (app, options) => {
  const { state } = options;

  // A share request comes as JSON without a body; an empty body reads as an empty record, and
  // anything else that is no JSON is a bad request.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("the body is no JSON"), { statusCode: 400 }), undefined);
    }
  });

  // The REST server's cross-origin rules: the back end's own and the configured origins only.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    void reply.header("Vary", "Origin");
    if (!options.originAllowed(origin)) return refuse(reply, 403, "origin not allowed");
    void reply.header("Access-Control-Allow-Origin", origin);
    void reply.header("Access-Control-Allow-Credentials", "true");
    if (request.method === "OPTIONS") {
      void reply.header("Access-Control-Allow-Methods", "GET, POST, PUT");
      void reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      return reply.status(204).send();
    }
    return undefined;
  });
  // Preflights reach the hook above only when a route answers their path.
  app.options("/*", async (_request, reply) => reply.status(204).send());

  const needToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const check = await state.checkToken(request.headers["x-access-token"]);
    if (check.state !== "valid") {
      return check.state === "expired"
        ? refuse(reply, 419, "access token expired")
        : refuse(reply, 403, "no valid access token");
    }
    (request as FastifyRequest & { searchUser?: UserRecord }).searchUser = check.user;
    return undefined;
  };
  const userOf = (request: FastifyRequest) =>
    (request as FastifyRequest & { searchUser?: UserRecord }).searchUser;

  const photoBase = (request: FastifyRequest) =>
    `${request.protocol}://${request.host}${app.prefix}/pubapi/photos`;
  const catalogue = (request: FastifyRequest) => searchCatalogue(state.now(), photoBase(request));

  /** The catalogue item of the id and type, or the refusal. */
  const find = (request: FastifyRequest<DetailQuery>, reply: FastifyReply, types: readonly string[]) => {
    const { type, detailLevel } = request.query;
    if (!types.includes(type)) return refuse(reply, 400, `type must be one of ${types.join(", ")}`);
    const item = catalogue(request).find((entry: CatalogueItem) => entry.id === request.params.id);
    if (!item || !types.includes(item.type) || item.type !== type) return refuse(reply, 404, "unknown item");
    return reply.send({ g_result: { ...item, detailLevel: Number(detailLevel) } });
  };

  app.get<DetailQuery>("/pubapi/events/:id", { schema: detailQuery }, (request, reply) =>
    find(request, reply, ["actCinergy"]),
  );
  app.get<DetailQuery>(
    "/api/general_activities/:id",
    { schema: detailQuery, preHandler: needToken },
    (request, reply) => find(request, reply, ["act-grlk-general"]),
  );
  app.get<DetailQuery>(
    "/api/entry_points/:id",
    { schema: detailQuery, preHandler: needToken },
    (request, reply) => find(request, reply, ["act-grlk-entrypoint"]),
  );
  app.get<DetailQuery>(
    "/api/tags/:type/:id",
    { schema: detailQuery, preHandler: needToken },
    (request, reply) => {
      if (request.params.type !== request.query.type)
        return refuse(reply, 400, "the type of the path and the query differ");
      return find(request, reply, [request.params.type ?? ""]);
    },
  );

  app.get<{ Params: { name: string } }>("/pubapi/photos/:name", async (request, reply) => {
    const colour = CATALOGUE_PHOTOS[request.params.name.replace(/\.svg$/, "")];
    if (!colour) return refuse(reply, 404, "unknown photo");
    return reply
      .type("image/svg+xml")
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" fill="${colour}"/></svg>`,
      );
  });

  // ---- user-made activities ----

  const readActivity = async (id: string) =>
    (await state.db.query<ActivityRow>("SELECT * FROM user_activities WHERE id = $1", [id]))[0];

  app.get("/api/user_activities", { preHandler: needToken }, async () => {
    const rows = await state.db.query<ActivityRow>("SELECT * FROM user_activities ORDER BY create_date, id");
    return { g_result: rows.map(activityOf) };
  });

  app.post("/api/user_activities", { preHandler: needToken }, async (request, reply) => {
    const checked = checkActivityBody(request.body);
    if ("error" in checked) return refuse(reply, 400, checked.error);
    const user = userOf(request);
    if (!user) return refuse(reply, 403, "no valid access token");
    const [row] = await state.db.query<ActivityRow>(
      `INSERT INTO user_activities (id, create_user_id, create_date, record)
       VALUES ('ua.' || nextval('user_activity_numbers'), $1, $2, $3) RETURNING *`,
      [user.userId, state.now(), JSON.stringify(checked.record)],
    );
    return reply.status(201).send({ g_result: activityOf(row as ActivityRow) });
  });

  app.put<{ Params: { id: string } }>(
    "/api/user_activities/:id",
    { preHandler: needToken },
    async (request, reply) => {
      const existing = await readActivity(request.params.id);
      if (!existing) return refuse(reply, 404, "unknown activity");
      if (existing.create_user_id !== userOf(request)?.userId)
        return refuse(reply, 403, "only its maker may change it");
      const checked = checkActivityBody(request.body, request.params.id);
      if ("error" in checked) return refuse(reply, 400, checked.error);
      const [row] = await state.db.query<ActivityRow>(
        "UPDATE user_activities SET record = $2 WHERE id = $1 RETURNING *",
        [request.params.id, JSON.stringify(checked.record)],
      );
      return { g_result: activityOf(row as ActivityRow) };
    },
  );

  app.get<DetailQuery>(
    "/api/user_activities/:id",
    { schema: detailQuery, preHandler: needToken },
    async (request, reply) => {
      if (request.query.type !== USER_ACTIVITY) return refuse(reply, 400, `type must be "${USER_ACTIVITY}"`);
      const row = await readActivity(request.params.id);
      if (!row) return refuse(reply, 404, "unknown activity");
      return { g_result: { ...activityOf(row), detailLevel: Number(request.query.detailLevel) } };
    },
  );

  // ---- share links ----

  app.post<{ Params: { id: string } }>(
    "/api/shareevent/:id",
    { preHandler: needToken },
    async (request, reply) => {
      const known =
        catalogue(request).some((item) => item.id === request.params.id) ||
        (await readActivity(request.params.id));
      if (!known) return refuse(reply, 404, "unknown item");
      const shareId = randomBytes(9).toString("base64url");
      await state.db.query(
        "INSERT INTO share_events (share_id, item_id, user_id, created_at) VALUES ($1, $2, $3, $4)",
        [shareId, request.params.id, userOf(request)?.userId ?? "", state.now()],
      );
      return { shareId };
    },
  );

  if (options.seedDemo) {
    const [count] = await state.db.query<{ n: number }>("SELECT count(*)::int AS n FROM user_activities");
    if ((count?.n ?? 0) === 0) {
      for (const activity of DEMO_USER_ACTIVITIES) {
        await state.db.query(
          `INSERT INTO user_activities (id, create_user_id, create_date, record)
           VALUES ('ua.' || nextval('user_activity_numbers'), 'demo', $1, $2)`,
          [state.now(), JSON.stringify({ ...activity, type: USER_ACTIVITY })],
        );
      }
    }
  }
};
