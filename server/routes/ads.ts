import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, checkHeader } from '../auth';
import type { RasoiContext } from '../context';
import { matching, oneOf, refuseWith } from './route_schema';

/**
 * The test ad network: a banner creative per size and a full-screen creative, every one a plain,
 * clearly labelled placeholder described as JSON (the app draws it; nothing here is markup). Each request
 * is logged and kept for the read-out.
 */

/** Banner sizes the network serves, as "<width>x<height>". */
export const BANNER_SIZES = ['320x50', '320x100'] as const;

/** An ad-unit id: a publisher part and a unit part separated by a slash. */
const AD_UNIT_PATTERN = /^[A-Za-z0-9_.~:-]{1,64}\/[A-Za-z0-9_.~:-]{1,64}$/;

/** Requests kept for the read-out (the oldest go first). */
const KEPT_REQUESTS = 1000;

/** One ad request as the network saw it. */
export interface AdRequestRecord {
  readonly kind: 'banner' | 'interstitial';
  readonly unit: string;
  /** "320x50" or "320x100" for banners. */
  readonly size: string | null;
  /** Milliseconds since the epoch. */
  readonly ts: number;
}

/** What the app draws: labelled test content of the requested size. */
export interface AdCreative {
  readonly kind: 'banner' | 'interstitial';
  readonly unit: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly label: string;
  readonly headline: string;
  readonly body: string;
}

const UNIT_MESSAGE = 'unit must be an ad-unit id';
const bannerRoute = {
  schema: {
    querystring: {
      type: 'object',
      properties: { unit: matching(AD_UNIT_PATTERN), size: oneOf(BANNER_SIZES) },
      required: ['unit', 'size'],
    },
  },
  schemaErrorFormatter: refuseWith({
    unit: UNIT_MESSAGE,
    size: `size must be one of ${BANNER_SIZES.join(', ')}`,
  }),
} as const;
const interstitialRoute = {
  schema: {
    querystring: { type: 'object', properties: { unit: matching(AD_UNIT_PATTERN) }, required: ['unit'] },
  },
  schemaErrorFormatter: refuseWith({ unit: UNIT_MESSAGE }),
} as const;

/** The test ad network (register under `/platform/ads`). */
export function adsRoutes(ctx: RasoiContext) {
  return async (app: FastifyInstance) => {
    const served: AdRequestRecord[] = [];
    const keep = (record: AdRequestRecord, log: { info: (obj: object, msg: string) => void }) => {
      served.push(record);
      if (served.length > KEPT_REQUESTS) served.splice(0, served.length - KEPT_REQUESTS);
      log.info(record, 'ad request');
    };
    const noStore = { 'cache-control': 'no-store' };

    app.get<{ Querystring: { unit: string; size: string } }>(
      '/banner',
      bannerRoute,
      async (request, reply) => {
        const { unit, size } = request.query;
        keep({ kind: 'banner', unit, size, ts: Date.now() }, request.log);
        const [width, height] = size.split('x').map(Number);
        const creative: AdCreative = {
          kind: 'banner',
          unit,
          width,
          height,
          label: 'Test ad',
          headline: `Test banner ${width} × ${height}`,
          body: 'Rasoi test ad network',
        };
        return reply.headers(noStore).send(creative);
      },
    );

    app.get<{ Querystring: { unit: string } }>('/interstitial', interstitialRoute, async (request, reply) => {
      const { unit } = request.query;
      keep({ kind: 'interstitial', unit, size: null, ts: Date.now() }, request.log);
      const creative: AdCreative = {
        kind: 'interstitial',
        unit,
        width: null,
        height: null,
        label: 'Test ad',
        headline: 'Test full-screen ad',
        body: 'Rasoi test ad network. Close it to go back to the recipes.',
      };
      return reply.headers(noStore).send(creative);
    });

    /** The requests served so far, oldest first (admin only). */
    app.get('/requests', async (request, reply) => {
      if (!checkHeader(request, reply, ADMIN_HEADER, ctx.adminKey)) return reply;
      return { requests: served };
    });
  };
}
