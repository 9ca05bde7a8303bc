// A stand-in of the outside maps service's static-map pictures, for builds whose maps base points at
// the back end: a plain picture of the asked size with a dot per marker.
import type { FastifyPluginAsync } from "fastify";

/**
 * Applies to the size as asked, before scaling: at scale 2 a picture may be 1280 wide.
 */
const MAX_SIDE = 640;

interface StaticMapQuery {
  /**
   * A repeated query parameter arrives as an array, a single one as a string; the schema below
   * doesn't constrain markers.
   */
  Querystring: { size: string; key: string; markers?: string | string[]; scale?: string };
}

export const staticMaps: FastifyPluginAsync = async (app) => {
  app.get<StaticMapQuery>(
    "/maps/api/staticmap",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            size: { type: "string", pattern: "^[0-9]{1,4}x[0-9]{1,4}$" },
            key: { type: "string", minLength: 1, maxLength: 200 },
            scale: { type: "string", pattern: "^[12]$" },
          },
          required: ["size", "key"],
        },
      },
    },
    async (request, reply) => {
      // The pattern ensures two whole numbers but still lets 0 and 9999 through, so the range is
      // checked next.
      const [width, height] = request.query.size.split("x").map(Number) as [number, number];
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE)
        return reply.status(400).send({ error: `size must lie between 1x1 and ${MAX_SIDE}x${MAX_SIDE}` });
      const scale = Number(request.query.scale ?? "1");
      // concat turns none, one or several markers into one flat array.
      const markers = ([] as string[]).concat(request.query.markers ?? []);
      const dots = markers
        .map((_, index) => {
          // Only the number of markers counts, not their text. Dividing by one more than that
          // number keeps dots off the edges: three markers at 400x200 and scale 2 lie at x 200,
          // 400 and 600 of 800, all at y 200.
          const x = ((index + 1) * width * scale) / (markers.length + 1);
          return `<circle cx="${x}" cy="${(height * scale) / 2}" r="${6 * scale}" fill="#d33"/>`;
        })
        .join("");
      return reply
        .type("image/svg+xml")
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}"><rect width="100%" height="100%" fill="#e8eef2"/>${dots}</svg>`,
        );
    },
  );
};
