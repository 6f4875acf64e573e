// Records the add-goods form shares with the options (规格) screen and the description editor.

export const GOOD_KEY = 'theGood';
export const ARTICLE_KEY = 'theArticle';

/** Upload types: the cover, a variant's picture, and the description's pictures and videos. */
export const IMG_TYPE = { cover: 30, variant: 31, article: 32 } as const;

export interface Variant {
  /** Local preview of the variant's picture. */
  imgName: string;
  inventory: string;
  /** Ids of the chosen option values, in the order of the chosen list. */
  goodsSpec: Array<number | string>;
  goodsPrize: string;
  /** For display only: one line per chosen option. */
  spec?: { name: string; secClassName: string }[];
  /** The uploaded picture's file name, so a removed variant's upload can be dropped. */
  imgFile?: string;
}

export interface Pic {
  url: string;
  content: string;
  id: string;
  name?: string;
}

export type Block =
  | { dataType: 'text'; txt: string; id: string }
  | { dataType: 'img'; url: string; content: string; id: string; name: string }
  | { dataType: 'video'; url: string; content: string; id: string; name: string }
  | { dataType: 'pics'; urls: Pic[]; id: string };

export interface Article {
  releaseName: string;
  contentArr: Block[];
}

/** A fresh random key for a block or a gallery picture. */
export const freshId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

/** Reads and removes a hand-over key; null when it is absent or unreadable. */
export function takeHandOver<T>(key: string): T | null {
  const raw = localStorage.getItem(key);
  if (raw === null) return null;
  localStorage.removeItem(key);
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

/**
 * The goods record as sent: keys in this order, every variant's picture preview emptied. `imgFile` names the
 * cached cover and each variant's picture, so the server publishes exactly the pictures the form shows.
 */
export function goodsRecord(f: { name: string; classId: number | string; price: string; shopId: number | string; goods: Variant[]; coverFile: string }) {
  return {
    name: f.name,
    imgName: '',
    imgFile: f.coverFile,
    classId: f.classId,
    price: f.price,
    shop_id: f.shopId,
    spec: f.goods.map((v) => ({ imgName: '', imgFile: v.imgFile ?? '', inventory: v.inventory, goodsSpec: v.goodsSpec, goodsPrize: v.goodsPrize })),
  };
}

/** The article as sent: no local preview in any picture field, gallery pictures included. */
export function sentArticle(a: Article): Article {
  return {
    releaseName: a.releaseName,
    contentArr: (a.contentArr ?? []).map((b) => {
      if (b.dataType === 'pics') return { ...b, urls: b.urls.map((p) => ({ ...p, url: '' })) };
      if (b.dataType === 'img' || b.dataType === 'video') return { ...b, url: '' };
      return { ...b };
    }),
  };
}

export const VIDEO_MAX_BYTES = 10485760;

/** Why a video is refused, or null: the type is looked at before the size. */
export function videoRefusal(file: { type: string; size: number }): string | null {
  if (file.type !== 'video/mp4') return '仅支持MP4格式的视频！';
  if (file.size > VIDEO_MAX_BYTES) return '视频最大10M！';
  return null;
}

/** Moves the block at `index` one place up (-1) or down (+1); nothing at the ends. */
export function moveBlock<T>(list: T[], index: number, step: -1 | 1): void {
  const to = index + step;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return;
  const [b] = list.splice(index, 1);
  list.splice(to, 0, b);
}

export interface Chosen {
  name: string;
  secClassName: string;
  id: number | string;
}

/** At most one value per class: a class already listed takes the new value in its place. */
export function chooseValue(list: Chosen[], className: string, value: { name: string; id: number | string }): void {
  const entry = list.find((c) => c.name === className);
  if (entry) {
    entry.secClassName = value.name;
    entry.id = value.id;
  } else {
    list.push({ name: className, secClassName: value.name, id: value.id });
  }
}
