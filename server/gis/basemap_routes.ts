// The basemap: style, vector tiles, glyphs and sprite under "/gis/basemap". They are open
// resources: the map library fetches them with or without the app's headers, so none is checked
// (and none refused when present). They pass the injected faults like every API route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { notFound } from '../http/errors';
import { glyphRange } from './basemap_glyphs';
import { sprite } from './basemap_sprite';
import { BASEMAP_PATH, libertyStyle } from './basemap_style';
import { townTiles } from './basemap_tiles';
import { townSites } from './basemap_town';

const open = { config: { auth: 'none' as const, scope: 'none' as const } };
const PROTOBUF = 'application/x-protobuf';
const STYLES: Record<string, (origin: string) => Record<string, unknown>> = { liberty: libertyStyle };

/** Address the request came to, so every URL in the style leads back to this server. */
const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** Whole numbers only: "1e1" or "01.0" are not tile coordinates. */
const coordinate = (text: string) => (/^\d{1,8}$/.test(text) ? Number(text) : undefined);

// Basemap answers are never kept by the browser: a map shown without network must come from the
// app's own offline store, not from an HTTP cache that happens to hold the tiles.
const binary = (reply: FastifyReply, type: string, body: Uint8Array) =>
  reply.header('content-type', type).header('cache-control', 'no-store').send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));

export const basemapRoutes: ApiModule = (api, { state }) => {
  api.get<{ Params: { name: string } }>(`${BASEMAP_PATH}/style/:name`, open, async (req, reply) => {
    const style = STYLES[req.params.name];
    if (!style) throw notFound({ style: req.params.name });
    return reply.header('cache-control', 'no-store').send(style(originOf(req)));
  });

  api.get<{ Params: { z: string; x: string; y: string } }>(`${BASEMAP_PATH}/tiles/:z/:x/:y.pbf`, open, async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map(coordinate);
    if (z === undefined || x === undefined || y === undefined || z > 24 || x >= 2 ** z || y >= 2 ** z) {
      throw notFound({ tile: `${req.params.z}/${req.params.x}/${req.params.y}` });
    }
    return binary(reply, PROTOBUF, townTiles(townSites(state)).tile(z, x, y));
  });

  api.get<{ Params: { fontstack: string; range: string } }>(`${BASEMAP_PATH}/fonts/:fontstack/:range.pbf`, open, async (req, reply) => {
    const glyphs = glyphRange(req.params.fontstack, req.params.range);
    if (!glyphs) throw notFound({ fontstack: req.params.fontstack, range: req.params.range });
    return binary(reply, PROTOBUF, glyphs);
  });

  for (const ratio of [1, 2] as const) {
    const name = `${BASEMAP_PATH}/sprite${ratio === 2 ? '@2x' : ''}`;
    api.get(`${name}.json`, open, async (_req, reply) => reply.header('cache-control', 'no-store').send(sprite(ratio).index));
    api.get(`${name}.png`, open, async (_req, reply) => binary(reply, 'image/png', sprite(ratio).png));
  }
};
