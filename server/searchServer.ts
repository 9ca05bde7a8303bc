// The search server: plan items by id (events, general and user-made activities, entry points,
// filter tags) and share links of events. `npm start` serves it on its own port; tests mount it
// under a prefix of the back end.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { typed, type RouteDeps } from "./auth";
import { MAPS_PLACES } from "./mapsService";
import {
  bodyProblem,
  popularPlacesAnswer,
  recommend,
  RECOMMENDATION_PATHS,
  usedPlacesAnswer,
  type RecommendationPath,
} from "./recommendations";
import { BACKEND } from "./stores/Caller";
import { USER_ACTIVITY } from "./stores/ActivityStore";
import {
  CATALOGUE_PHOTOS,
  DEMO_USER_ACTIVITIES,
  searchCatalogue,
  type CatalogueItem,
} from "./searchCatalogue";

/**
 * `searchApp` leaves `testMode` out, so on its own port the server never looks for replies set by
 * tests.
 */
export interface SearchServerOptions extends Pick<RouteDeps, "stores" | "auth" | "originAllowed"> {
  /** Tests read the recommendation bodies and set the next replies (the test routes). */
  testMode?: boolean;
  /** Fill an empty store with the demo user activities (`npm start`). */
  seedDemo?: boolean;
}

/**
 * What a preflight allows a page to send. A browser holds back a cross-origin request with a
 * custom header that is not listed, so a new client header has to be added here.
 */
const ALLOWED_HEADERS = "content-type, x-access-token, x-app-version";
const MAX_TITLE = 100;

/**
 * Query values arrive as text, so the level is declared as a string of one to seven digits and
 * `find` turns it into a number. `2` passes; `two`, `-1` and an empty value are refused before the
 * handler runs.
 */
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

/**
 * Only the tag route has a `type` in its path, hence the optional parameter.
 */
interface DetailQuery {
  Querystring: { type: string; detailLevel: string };
  Params: { id: string; type?: string };
}

/**
 * Returns the reply so that a handler or hook can end with `return refuse(...)`.
 */
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/** A user-made activity's body: type, a title of 1 to 100 characters once trimmed, no id or local fields. */
function checkActivityBody(
  body: unknown,
  pathId?: string,
): { record: Record<string, unknown> } | { error: string } {
  // `typeof` gives "object" for null and for lists too, so both are ruled out by name.
  if (body === null || typeof body !== "object" || Array.isArray(body))
    return { error: "body must be a JSON record" };
  // A shallow copy, because fields are deleted below and the request's body should stay as it was.
  const record = { ...(body as Record<string, unknown>) };
  if (record.type !== USER_ACTIVITY) return { error: `type must be "${USER_ACTIVITY}"` };
  if (typeof record.title !== "string") return { error: "title must be a text" };
  const title = record.title.trim();
  // Measured after trimming: `"  Picnic  "` counts as 6 and three spaces as 0. `length` counts
  // UTF-16 units, so most emoji count as two or more.
  if (title.length < 1 || title.length > MAX_TITLE)
    return { error: `title must have 1 to ${MAX_TITLE} characters` };
  if (Object.keys(record).some((name) => name.startsWith("client_")))
    return { error: "local fields are not saved" };
  // On creation `pathId` is undefined, so the mere presence of an `id` is refused, even a null
  // one. On a change the body may repeat the id of the path but not name another.
  if ("id" in record && (pathId === undefined || record.id !== pathId))
    return { error: "the id is the server's" };
  // A client that sends back a record it has read may include these. They are dropped, not
  // refused, so the body cannot set them.
  for (const name of ["createUserId", "createDate", "detailLevel"]) delete record[name];
  // Already compared with the path; the store gets the id as a separate argument.
  delete record.id;
  // `title` comes last so that the trimmed text replaces the one in the record.
  return { record: { ...record, title } };
}

export const searchServer: FastifyPluginAsync<SearchServerOptions> = async (app, options) => {
  const { stores, auth } = options;
  const activities = stores.activities;

  // A share request comes as JSON without a body; an empty body reads as an empty record, and
  // anything else that is no JSON is a bad request.
  app.removeContentTypeParser("application/json");
  // Fastify scopes a parser to the plugin that adds it, so the back end's other route modules keep
  // theirs.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      // Routes that need content still refuse the empty record: creating an activity from it fails
      // on the missing `type`.
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      // Fastify answers with the error's `statusCode`; without it the reply would be a 500.
      done(Object.assign(new Error("the body is no JSON"), { statusCode: 400 }), undefined);
    }
  });

  // The REST server's cross-origin rules: the back end's own and the configured origins only.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    // Requests without an `Origin` header, such as those of non-browser clients, are served
    // without cross-origin headers.
    if (origin === undefined) return undefined;
    // Set before the refusal, so that a cache keeps refused and allowed answers apart by origin as
    // well.
    void reply.header("Vary", "Origin");
    if (!options.originAllowed(origin)) return refuse(reply, 403, "origin not allowed");
    // The origin is echoed because browsers reject the wildcard `*` when credentials are allowed.
    void reply.header("Access-Control-Allow-Origin", origin);
    void reply.header("Access-Control-Allow-Credentials", "true");
    // The preflight ends here, before any route's token check could refuse it; returning the reply
    // stops the request.
    if (request.method === "OPTIONS") {
      void reply.header("Access-Control-Allow-Methods", "GET, POST, PUT");
      void reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      return reply.status(204).send();
    }
    return undefined;
  });
  // Preflights reach the hook above only when a route answers their path.
  app.options("/*", async (_request, reply) => reply.status(204).send());

  const needToken = auth.needToken;

  // Built from the request, so photo addresses point at the host and prefix the client used, for
  // example `/search/v6/pubapi/photos` in tests and `/v6/pubapi/photos` on the server's own port.
  const photoBase = (request: FastifyRequest) =>
    `${request.protocol}://${request.host}${app.prefix}/pubapi/photos`;
  // Built anew for each request, so the event dates follow the store's clock while the server
  // keeps running.
  const catalogue = (request: FastifyRequest) => searchCatalogue(stores.now(), photoBase(request));

  /** The catalogue item of the id and type, or the refusal. */
  const find = (request: FastifyRequest<DetailQuery>, reply: FastifyReply, types: readonly string[]) => {
    const { type, detailLevel } = request.query;
    // A type this path does not serve is a bad request, whether or not the id exists.
    if (!types.includes(type)) return refuse(reply, 400, `type must be one of ${types.join(", ")}`);
    // Looks by id alone and takes the first match, so ids must be unique across all types: a later
    // item with the same id would never be reached.
    const item = catalogue(request).find((entry: CatalogueItem) => entry.id === request.params.id);
    // The id exists but under another type, such as `jazz` asked for as a city: to the client that
    // is an unknown item.
    if (!item || !types.includes(item.type) || item.type !== type) return refuse(reply, 404, "unknown item");
    return reply.send({ g_result: { ...item, detailLevel: Number(detailLevel) } });
  };

  async function event(request: FastifyRequest<DetailQuery>, reply: FastifyReply) {
    return find(request, reply, ["actCinergy"]);
  }

  async function generalActivity(request: FastifyRequest<DetailQuery>, reply: FastifyReply) {
    return find(request, reply, ["act-grlk-general"]);
  }

  async function entryPoint(request: FastifyRequest<DetailQuery>, reply: FastifyReply) {
    return find(request, reply, ["act-grlk-entrypoint"]);
  }

  async function tag(request: FastifyRequest<DetailQuery>, reply: FastifyReply) {
    // With both equal, the path's type is the only one `find` accepts, so a type that no item has
    // ends in a 404.
    if (request.params.type !== request.query.type)
      return refuse(reply, 400, "the type of the path and the query differ");
    return find(request, reply, [request.params.type ?? ""]);
  }

  async function photo(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
    // `jazz.svg` is looked up as `jazz`; the ending is dropped only at the end of the name.
    const colour = CATALOGUE_PHOTOS[request.params.name.replace(/\.svg$/, "")];
    if (!colour) return refuse(reply, 404, "unknown photo");
    return reply
      .type("image/svg+xml")
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" fill="${colour}"/></svg>`,
      );
  }

  // Events and photos are registered without `needToken`; the other detail routes check the token
  // after the query schema.
  app.get("/pubapi/events/:id", { schema: detailQuery }, typed(event));
  app.get(
    "/api/general_activities/:id",
    { schema: detailQuery, preHandler: needToken },
    typed(generalActivity),
  );
  app.get("/api/entry_points/:id", { schema: detailQuery, preHandler: needToken }, typed(entryPoint));
  app.get("/api/tags/:type/:id", { schema: detailQuery, preHandler: needToken }, typed(tag));
  app.get("/pubapi/photos/:name", typed(photo));

  // ---- user-made activities ----

  async function listActivities(request: FastifyRequest) {
    return { g_result: await activities.list(auth.caller(request)) };
  }

  async function createActivity(request: FastifyRequest, reply: FastifyReply) {
    const checked = checkActivityBody(request.body);
    if ("error" in checked) return refuse(reply, 400, checked.error);
    return reply
      .status(201)
      .send({ g_result: await activities.create(auth.caller(request), checked.record) });
  }

  async function changeActivity(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const checked = checkActivityBody(request.body, request.params.id);
    if ("error" in checked) return refuse(reply, 400, checked.error);
    // The handler does not compare users. The store's `change` gets the caller and refuses an
    // unknown id or a user who is not the maker.
    return { g_result: await activities.change(auth.caller(request), request.params.id, checked.record) };
  }

  async function readActivity(request: FastifyRequest<DetailQuery>, reply: FastifyReply) {
    if (request.query.type !== USER_ACTIVITY) return refuse(reply, 400, `type must be "${USER_ACTIVITY}"`);
    // The caller goes along because an activity is private until a shared plan names it; an id the
    // caller cannot see is refused by the store.
    const activity = await activities.read(auth.caller(request), request.params.id);
    return { g_result: { ...activity, detailLevel: Number(request.query.detailLevel) } };
  }

  async function shareEvent(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const caller = auth.caller(request);
    // The catalogue is searched first, so the store is asked only about ids that are not in it.
    // `isSeen` takes the caller, which ties sharing a user-made activity to being able to see it.
    const known =
      catalogue(request).some((item) => item.id === request.params.id) ||
      (await activities.isSeen(caller, request.params.id));
    if (!known) return refuse(reply, 404, "unknown item");
    return { shareId: await activities.share(caller, request.params.id) };
  }

  app.get("/api/user_activities", { preHandler: needToken }, typed(listActivities));
  app.post("/api/user_activities", { preHandler: needToken }, typed(createActivity));
  app.put("/api/user_activities/:id", { preHandler: needToken }, typed(changeActivity));
  app.get("/api/user_activities/:id", { schema: detailQuery, preHandler: needToken }, typed(readActivity));

  // ---- share links ----

  app.post("/api/shareevent/:id", { preHandler: needToken }, typed(shareEvent));

  // ---- recommendations ----

  function recommendation(name: RecommendationPath) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const body = request.body as Record<string, unknown>;
      // Checked before the test replies, so a malformed body gets its 400 in test mode too and is
      // not handed to the test controls.
      const problem = bodyProblem(body);
      if (problem) return refuse(reply, 400, problem);
      const caller = auth.caller(request);
      if (options.testMode) {
        // A reply set by a test replaces the computed one. A missing status means 200 and a
        // missing body the fixed error record; with no reply set, the normal path goes on.
        const set = stores.controls.takeRecommendation(name, body);
        if (set) return reply.status(set.status ?? 200).send(set.body ?? { error: "set by the test" });
      }
      // These two paths are answered from the places recorded in the store: the caller's own for
      // `used`, their popularity for `popular`. The remaining paths need only the clock, the
      // catalogue and the photo addresses.
      if (name === "googlelocations/used")
        return usedPlacesAnswer(await stores.usedPlaces.mine(caller), MAPS_PLACES, body);
      if (name === "googlelocations/popular")
        return popularPlacesAnswer(await stores.usedPlaces.popularity(caller), MAPS_PLACES, body);
      return recommend(name, body, {
        now: stores.now(),
        catalogue: catalogue(request),
        photo: (file) => `${photoBase(request)}/${file}.svg`,
      });
    };
  }

  // A name may contain a slash, as `googlelocations/used` does, and becomes part of the route's
  // path. Each route gets a handler bound to its own name.
  for (const name of RECOMMENDATION_PATHS)
    app.post(`/api/recommendations/${name}`, { preHandler: needToken }, typed(recommendation(name)));

  if (options.seedDemo) {
    // Awaited during registration, so the demo activities are in place before the server takes
    // requests. The demo records hold no `type`, so it is added here.
    await activities.seedCatalogue(
      BACKEND,
      DEMO_USER_ACTIVITIES.map((activity) => ({ ...activity, type: USER_ACTIVITY })),
    );
  }
};
