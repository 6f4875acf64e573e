import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { shopIndex } from '../catalogue/shopIndex.js';
import { kindLabels, SERVICE_KINDS, type ShopSort } from '../catalogue/shops.js';
import { distanceText, parsePoint } from '../geo/distance.js';
import { actionReply, fail } from '../replies.js';
import { loose, optionalText, str, userReplies } from './schema.js';

/** The shop list sends its sort as the label the user picked. */
const sortLabels: Record<string, ShopSort> = {
  默认排序: 'default',
  附近优先: 'nearest',
  评分最高: 'score',
  累计安装: 'orders',
};

/** Shop-type ids of the shop list and the home tabs, to stored kinds. */
const kindOfShopType: Record<string, number> = { 2: 1, 3: 2, 4: 3 };

const LIST_LIMIT = 50;

const shopRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    image: str,
    name: str,
    type: str,
    score: { type: 'number' },
    order: { type: 'integer' },
    service: { type: 'array', items: str },
    content: str,
    distance: str,
    address: str,
  },
  required: ['id', 'image', 'name', 'type', 'score', 'order', 'service', 'content', 'distance', 'address'],
} as const;

interface ShopListBody {
  latitude?: number | string | null;
  longitude?: number | string | null;
  shopType?: number | string | null;
  type?: string | null;
  region?: string | null;
  is_xing?: number | string | null;
}

export const shopRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post<{ Body: ShopListBody }>(
    '/shopListInfo',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Service shops by kind, gold medal and region, in the chosen order',
        description:
          'shopType 2 repair, 3 beauty, 4 tyre, else all; is_xing 1 gold-medal shops only; type is a sort label, ' +
          'and without one (the home screen) the nearest come first. Answers status 500 when nothing matches.',
        body: {
          type: 'object',
          properties: { latitude: loose, longitude: loose, shopType: loose, type: optionalText, region: optionalText, is_xing: loose },
        },
        response: userReplies({ anyOf: [{ type: 'array', items: shopRow }, actionReply] }),
      },
    },
    async (request) => {
      const { latitude, longitude, shopType, type, region, is_xing } = request.body;
      const point = parsePoint(latitude, longitude);
      const kind = shopType === null || shopType === undefined ? undefined : kindOfShopType[String(shopType).trim()];
      const shops = await shopIndex(db).find({
        kinds: kind ? [kind] : SERVICE_KINDS,
        goldOnly: String(is_xing ?? '').trim() === '1',
        region: region ?? null,
        // The home tabs send no sort at all and want the nearest shops.
        sort: type === undefined || type === null ? 'nearest' : (sortLabels[type.trim()] ?? 'default'),
        point,
        limit: LIST_LIMIT,
      });
      if (shops.length === 0) return fail('暂无店铺');
      return shops.map((s) => ({
        id: s.id,
        image: s.image ?? '暂无商家图片',
        name: s.name,
        type: kindLabels[s.type] ?? '',
        score: s.score,
        order: s.order_count,
        service: s.services,
        content: s.review ?? '',
        distance: distanceText(s.metres),
        address: s.address,
      }));
    },
  );
};
