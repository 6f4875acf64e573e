import type { Db } from '../db/index.js';
import type { Upload } from '../db/types.js';
import { Refusal } from '../replies.js';
import { STALE_PICTURE_MSG } from '../uploads/repository.js';
import { saveSpecifications } from '../mall/goods.js';

/** Upload types the goods screens use: the cover, a variant's picture, the description's media. */
export const GOODS_IMG_TYPE = { cover: '30', variant: '31', article: '32' } as const;

export interface VariantInput {
  imgName?: unknown;
  /** The variant's cached picture by name ('' for none), when the form names its pictures. */
  imgFile?: string;
  inventory: number;
  /** Ids of platform option values, one per class. */
  goodsSpec: number[];
  priceCents: number;
}

export type BlockInput =
  | { dataType: 'text'; txt: string }
  | { dataType: 'img' | 'video'; name: string }
  | { dataType: 'pics'; names: string[] };

export interface GoodsInput {
  name: string;
  classId: number;
  priceCents: number;
  variants: VariantInput[];
  title: string;
  blocks: BlockInput[];
  /** The cover's cached name. Set, the form names every picture it shows and exactly those are published. */
  coverFile?: string;
}

/** The option classes (规格) with their values, as the options screen lists them. */
export async function specClassList(db: Db) {
  const [classes, values] = await Promise.all([
    db.selectFrom('spec_classes').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('spec_class_values').select(['id', 'class_id', 'name']).orderBy('sort').orderBy('id').execute(),
  ]);
  return classes.map((c) => ({
    name: c.name,
    sonSpec: values.filter((v) => v.class_id === c.id).map((v) => ({ name: v.name, id: v.id })),
  }));
}

export interface ResolvedSpecs {
  /** The classes every variant uses, in the first variant's order, each with the values used. */
  groups: { name: string; values: { id: number; name: string }[] }[];
  /** Per variant, the index of its value within each group. */
  picks: number[][];
}

/**
 * Checks the variants' value ids against the platform's classes: every id known, one value per class, the same
 * classes in every variant and no combination twice. Answers the groups to save, or the reason for refusal.
 */
export async function resolveSpecs(db: Db, variants: VariantInput[]): Promise<ResolvedSpecs | string> {
  const ids = [...new Set(variants.flatMap((v) => v.goodsSpec))];
  if (ids.length === 0) return '请选择商品规格！';
  const rows = await db
    .selectFrom('spec_class_values')
    .innerJoin('spec_classes', 'spec_classes.id', 'spec_class_values.class_id')
    .select(['spec_class_values.id', 'spec_class_values.name', 'spec_class_values.class_id', 'spec_classes.name as class_name'])
    .where('spec_class_values.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  if (byId.size !== ids.length) return '规格不存在';
  const classOrder = variants[0].goodsSpec.map((id) => byId.get(id)!.class_id);
  if (new Set(classOrder).size !== classOrder.length) return '每个规格分类只能选一个值';
  const groups = classOrder.map((classId) => ({ classId, name: '', values: [] as { id: number; name: string }[] }));
  const picks: number[][] = [];
  const combos = new Set<string>();
  for (const v of variants) {
    const classes = v.goodsSpec.map((id) => byId.get(id)!.class_id);
    if (classes.length !== classOrder.length || new Set(classes).size !== classes.length || !classOrder.every((c) => classes.includes(c))) {
      return '每个规格需选择相同的规格分类';
    }
    const pick = groups.map((g) => {
      const value = byId.get(v.goodsSpec[classes.indexOf(g.classId)])!;
      g.name = value.class_name;
      let at = g.values.findIndex((x) => x.id === value.id);
      if (at < 0) at = g.values.push({ id: value.id, name: value.name }) - 1;
      return at;
    });
    const key = pick.join(',');
    if (combos.has(key)) return '规格重复';
    combos.add(key);
    picks.push(pick);
  }
  return { groups: groups.map(({ name, values }) => ({ name, values })), picks };
}

const url = (u: Upload) => `/uploads/${u.stored_name}`;

/** The session's unclaimed uploads of one type, oldest first. */
export async function pendingUploads(db: Db, sessionId: number, imgType: string) {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'img')
    .where('img_type', '=', imgType)
    .where('claimed_at', 'is', null)
    .orderBy('id')
    .execute();
}

export interface AttachedMedia {
  cover: string;
  variantImages: string[];
  /** The description in display order; pictures and videos that were never uploaded are left out. */
  contents: { type: 'text' | 'img' | 'video'; content: string; url: string }[];
  claimed: number[];
}

/**
 * Pairs the session's uploads with the goods: the latest cover, the variant pictures in the order the variants
 * were handed over, and the description's media by file name.
 */
export async function attachMedia(db: Db, sessionId: number, input: GoodsInput): Promise<AttachedMedia> {
  if (input.coverFile !== undefined) return attachShownMedia(db, sessionId, input, input.coverFile);
  const [covers, variantPics, articleFiles] = await Promise.all([
    pendingUploads(db, sessionId, GOODS_IMG_TYPE.cover),
    pendingUploads(db, sessionId, GOODS_IMG_TYPE.variant),
    pendingUploads(db, sessionId, GOODS_IMG_TYPE.article),
  ]);
  const claimed: number[] = [];
  const cover = covers.at(-1);
  if (cover) claimed.push(cover.id);
  // A variant removed from the form drops its upload, so the rest line up with the variants.
  const usedVariantPics = variantPics.slice(-input.variants.length);
  claimed.push(...usedVariantPics.map((u) => u.id));
  const byName = new Map(articleFiles.map((u) => [u.original_name, u]));
  const contents: AttachedMedia['contents'] = [];
  const media = (name: string) => {
    const u = byName.get(name);
    if (!u) return null;
    claimed.push(u.id);
    return url(u);
  };
  for (const b of input.blocks) {
    if (b.dataType === 'text') {
      if (b.txt) contents.push({ type: 'text', content: b.txt, url: '' });
    } else if (b.dataType === 'pics') {
      for (const name of b.names) {
        const u = media(name);
        if (u) contents.push({ type: 'img', content: '', url: u });
      }
    } else {
      const u = media(b.name);
      if (u) contents.push({ type: b.dataType, content: '', url: u });
    }
  }
  return { cover: cover ? url(cover) : '', variantImages: usedVariantPics.map(url), contents, claimed };
}

/** Exactly the media the form names, each by its cached name; a name the session does not hold refuses the goods. */
async function attachShownMedia(db: Db, sessionId: number, input: GoodsInput, coverFile: string): Promise<AttachedMedia> {
  const [covers, variantPics, articleFiles] = await Promise.all([
    pendingUploads(db, sessionId, GOODS_IMG_TYPE.cover),
    pendingUploads(db, sessionId, GOODS_IMG_TYPE.variant),
    pendingUploads(db, sessionId, GOODS_IMG_TYPE.article),
  ]);
  const claimed: number[] = [];
  const pick = (rows: Upload[], name: string) => {
    const u = rows.findLast((r) => r.original_name === name);
    if (!u) throw new Refusal(STALE_PICTURE_MSG);
    claimed.push(u.id);
    return url(u);
  };
  if (!coverFile) throw new Refusal(NO_COVER_MSG);
  const cover = pick(covers, coverFile);
  const variantImages = input.variants.map((v) => (v.imgFile ? pick(variantPics, v.imgFile) : ''));
  const contents: AttachedMedia['contents'] = [];
  for (const b of input.blocks) {
    if (b.dataType === 'text') {
      if (b.txt) contents.push({ type: 'text', content: b.txt, url: '' });
    } else if (b.dataType === 'pics') {
      for (const name of b.names) contents.push({ type: 'img', content: '', url: pick(articleFiles, name) });
    } else {
      contents.push({ type: b.dataType, content: '', url: pick(articleFiles, b.name) });
    }
  }
  if (new Set(claimed).size !== claimed.length) throw new Refusal('图片重复');
  return { cover, variantImages, contents, claimed };
}

export const NO_COVER_MSG = '请上传商品封面图！';

export async function markClaimed(db: Db, ids: number[], now: number) {
  if (ids.length === 0) return;
  const unique = [...new Set(ids)];
  const res = await db.updateTable('uploads').set({ claimed_at: now }).where('id', 'in', unique).where('claimed_at', 'is', null).executeTakeFirst();
  // Another request of the session took one of them meanwhile.
  if (Number(res.numUpdatedRows) !== unique.length) throw new Refusal(STALE_PICTURE_MSG);
}

/**
 * Goods classes with their sub-classes, as the mall's category browser groups them: a class is a browser
 * column, its sub-classes the goods categories it lists. Categories no column lists come last, so every
 * category can take goods.
 */
export async function goodsClassList(db: Db) {
  const [columns, sections, entries, categories] = await Promise.all([
    db.selectFrom('mall_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_sections').select(['id', 'category_id']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_entries').select(['section_id', 'target_id', 'name']).where('type', '=', 'goods').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
  ]);
  const known = new Set(categories.map((c) => c.id));
  const listed = new Set<number>();
  const classes = columns.map((column) => {
    const sectionIds = new Set(sections.filter((s) => s.category_id === column.id).map((s) => s.id));
    const sonClass: { name: string; id: number }[] = [];
    for (const e of entries) {
      if (!sectionIds.has(e.section_id) || !known.has(e.target_id) || sonClass.some((c) => c.id === e.target_id)) continue;
      sonClass.push({ name: e.name, id: e.target_id });
      listed.add(e.target_id);
    }
    return { name: column.name, sonClass };
  });
  const rest = categories.filter((c) => !listed.has(c.id)).map((c) => ({ name: c.name, id: c.id }));
  if (rest.length) classes.push({ name: '其他', sonClass: rest });
  return classes.filter((c) => c.sonClass.length > 0);
}

export type PublishResult = { ok: true; goodsId: number } | { ok: false; msg: string };

/** Puts the goods on sale from the merchant's shop, with the media this session uploaded for it. */
export async function publishGoods(
  db: Db,
  { shopId, sessionId, input, now }: { shopId: number; sessionId: number; input: GoodsInput; now: number },
): Promise<PublishResult> {
  return db.transaction().execute(async (tx) => {
    const category = await tx.selectFrom('goods_categories').select('id').where('id', '=', input.classId).executeTakeFirst();
    if (!category) return { ok: false, msg: '商品分类不存在' };
    const specs = await resolveSpecs(tx, input.variants);
    if (typeof specs === 'string') return { ok: false, msg: specs };
    const media = await attachMedia(tx, sessionId, input);
    if (!media.cover) return { ok: false, msg: NO_COVER_MSG };
    const stock = input.variants.reduce((n, v) => n + v.inventory, 0);
    const goods = await tx
      .insertInto('goods')
      .values({
        category_id: input.classId,
        shop_id: shopId,
        name: input.name,
        description: input.title,
        image: media.cover || media.variantImages[0] || '',
        price_cents: input.priceCents,
        original_price_cents: input.priceCents,
        stock,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeGoodsDetails(tx, goods.id, input, specs, media);
    await markClaimed(tx, media.claimed, now);
    return { ok: true, goodsId: goods.id };
  });
}

/** The variants and the description, where the mall keeps them. */
async function writeGoodsDetails(db: Db, goodsId: number, input: GoodsInput, specs: ResolvedSpecs, media: AttachedMedia): Promise<void> {
  // Pictures line up with the latest variants when fewer were uploaded than handed over.
  const offset = input.variants.length - media.variantImages.length;
  await saveSpecifications(
    db,
    goodsId,
    specs.groups.map((g) => ({ name: g.name, values: g.values.map((v) => v.name) })),
    input.variants.map((v, i) => ({
      values: specs.picks[i],
      priceCents: v.priceCents,
      stock: v.inventory,
      image: media.variantImages[i - offset] ?? '',
    })),
  );
  if (media.contents.length) {
    await db
      .insertInto('goods_contents')
      .values(media.contents.map((c, sort) => ({ goods_id: goodsId, type: c.type, content: c.content, url: c.url, sort })))
      .execute();
  }
}
