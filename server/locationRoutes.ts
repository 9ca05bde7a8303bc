import type { FastifyPluginAsync } from "fastify";
import type { RouteDeps } from "./auth";

/** What the IP lookup answers: latitude and longitude in `ll`, and how far the lookup got. */
export interface IpLocation {
  ll: [number, number];
  region: string;
  city: string;
  country: string;
}

/**
 * The back end runs on loopback, where a caller's address says nothing about where it is: every
 * lookup answers the same city (Zurich), as an IP database would for a caller there.
 */
export const LOOPBACK_LOCATION: IpLocation = {
  ll: [47.3769, 8.5417],
  region: "ZH",
  city: "Zurich",
  country: "CH",
};

/** The public IP-based position lookup, `GET /pubapi/location`. */
export const locationRoutes: FastifyPluginAsync<Partial<RouteDeps> & { location?: IpLocation }> = async (
  app,
  options,
) => {
  const location = options.location ?? LOOPBACK_LOCATION;
  app.get("/pubapi/location", async (_request, reply) => {
    void reply.header("Content-Type", "application/json; charset=utf-8");
    return location;
  });
};
