// The publish form is driven by these lists: the app draws them and sends them back filled in, and
// the server checks what comes back against them, never against what the app claims a field is.
import { phonePattern } from '../replies.js';

/**
 * The type picks the branch in checkBaseFields: 'site' expects an array of three strings, while
 * the others take a string or a number and work on its trimmed text.
 */
export type BaseType = 'input' | 'figure' | 'radio' | 'time' | 'site';

/**
 * `key` is both the name looked up in the submitted records and the property written to
 * BaseValues, so a definition and that interface have to change together.
 */
export interface BaseFieldDef {
  key: string;
  zh_cn: string;
  type: BaseType;
  option?: string[];
  /** input: longest text; figure: inclusive bounds. */
  max?: number;
  min?: number;
}

/**
 * Every field here is required. The order decides which error a form with several mistakes gets,
 * and the order of the records handed back. 'phone' has no `max` because phonePattern alone judges
 * it.
 */
export const BASE_FIELDS: BaseFieldDef[] = [
  { key: 'names', zh_cn: '车辆名称', type: 'input', max: 60 },
  { key: 'brand', zh_cn: '品牌', type: 'input', max: 20 },
  { key: 'price', zh_cn: '售价(万元)', type: 'figure', min: 0.01, max: 10000 },
  { key: 'travel', zh_cn: '表显里程(万公里)', type: 'figure', min: 0, max: 300 },
  { key: 'car_license', zh_cn: '上牌日期', type: 'time' },
  { key: 'licence_plate_location', zh_cn: '上牌地', type: 'site' },
  { key: 'variable_speed', zh_cn: '变速箱', type: 'radio', option: ['手动', '自动'] },
  { key: 'emission', zh_cn: '排量(L)', type: 'figure', min: 0, max: 10 },
  { key: 'look_auto_site', zh_cn: '看车地址', type: 'site' },
  { key: 'phone', zh_cn: '联系电话', type: 'input' },
];

export type ParamType = 'input' | 'time' | 'option';

export interface ParamDef {
  key: string;
  type: ParamType;
  /** "external" and "safety" are yes/no equipment: "0" none, "1" present. */
  types: string;
  option?: string[];
}

/**
 * These entries carry the type 'input', so only `types` marks them as yes/no; checkParameters has
 * to look at `types` before `type`.
 */
const yesNo = (types: 'external' | 'safety', keys: string[]): ParamDef[] => keys.map((key) => ({ key, type: 'input', types }));

/**
 * Group names and keys are matched literally against what is sent, so after a rename, values sent
 * under the old name are dropped without an error.
 */
export const PARAMETER_GROUPS: Record<string, ParamDef[]> = {
  基本参数: [
    { key: '车身颜色', type: 'option', types: 'base', option: ['黑色', '白色', '银灰色', '红色', '蓝色', '其他'] },
    { key: '燃料类型', type: 'option', types: 'base', option: ['汽油', '柴油', '油电混合', '纯电动'] },
    { key: '出厂日期', type: 'time', types: 'base' },
    { key: '年检到期', type: 'time', types: 'base' },
    { key: '交强险到期', type: 'time', types: 'base' },
    { key: '过户次数', type: 'option', types: 'base', option: ['0次', '1次', '2次', '3次及以上'] },
  ],
  发动机: [
    { key: '发动机型号', type: 'input', types: 'engine' },
    { key: '最大功率(kW)', type: 'input', types: 'engine' },
    { key: '最大扭矩(N·m)', type: 'input', types: 'engine' },
    { key: '环保标准', type: 'option', types: 'engine', option: ['国四', '国五', '国六'] },
  ],
  外部配置: yesNo('external', ['电动天窗', '全景天窗', '铝合金轮毂', '电动后备厢']),
  安全配置: yesNo('safety', ['主/副驾驶安全气囊', '胎压监测', '倒车影像', 'ABS防抱死']),
};

/** The photo slots, always in this order. */
export const SLOT_TYPES = ['正侧', '正前', '前排', '后排', '中控', '发动机舱', '瑕疵'] as const;

/**
 * Serves two rules: a basic text field without its own `max` is refused beyond this length, while
 * a free-text parameter is cut to it.
 */
const TEXT_MAX = 100;
const DESC_MAX = 500;
const PICTURES_PER_SLOT = 20;
/** The form's date pickers start here; no car listed here was registered earlier. */
export const EARLIEST_DATE = '2000-02-01';

/**
 * `emission` is a string because checkBaseFields keeps it as typed, and the two places are arrays
 * of exactly three names.
 */
export interface BaseValues {
  names: string;
  brand: string;
  price: number;
  travel: number;
  car_license: string;
  licence_plate_location: string[];
  variable_speed: string;
  emission: string;
  look_auto_site: string[];
  phone: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

/** Today in China time, YYYY-MM-DD. */
export function chinaDay(epochMs: number): string {
  // Shifting the instant by eight hours lets the UTC formatter print the Chinese date: 17:00 UTC
  // on 1 March becomes 01:00 on 2 March, so the result ends in "03-02".
  return new Date(epochMs + 8 * 3600_000).toISOString().slice(0, 10);
}

function isDate(text: string, now: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The NaN test must come first, since toISOString throws on an invalid date. Comparing the text
  // again catches days that roll over: "2023-02-30" must not pass as 2 March.
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return false;
  // Plain string comparison is enough because both sides are zero-padded YYYY-MM-DD. Both ends are
  // allowed, so today in China passes and tomorrow does not.
  return text >= EARLIEST_DATE && text <= chinaDay(now);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON text can't produce undefined, and the callers' array or record checks refuse it just
    // like valid JSON of the wrong shape.
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The basic field records the app sends back, checked field by field in the server's own order. */
export function checkBaseFields(jsons: string, now: number): Checked<{ values: BaseValues; records: unknown[] }> {
  const sent = parseJson(jsons);
  if (!Array.isArray(sent)) return { ok: false, msg: '参数错误：jsons' };
  const byKey = new Map<string, unknown>();
  // Malformed items are skipped, so their field later counts as missing; when a key is sent twice,
  // the last value wins.
  for (const item of sent) if (isRecord(item) && typeof item.key === 'string') byKey.set(item.key, item.value);
  const values: Record<string, unknown> = {};
  const records: unknown[] = [];
  for (const def of BASE_FIELDS) {
    const raw = byKey.get(def.key);
    const bad = { ok: false as const, msg: `${def.zh_cn}填写有误` };
    let value: string | number | string[];
    if (def.type === 'site') {
      if (raw === undefined || raw === null || raw === '' || (Array.isArray(raw) && raw.length === 0)) return { ok: false, msg: '必填数据不能为空' };
      // The count of three matters beyond this check: listingColumns takes the second name as the
      // listing's city. Length is measured before trimming.
      if (!Array.isArray(raw) || raw.length !== 3 || !raw.every((n) => typeof n === 'string' && n.trim() && n.length <= 20)) return bad;
      value = raw.map((n: string) => n.trim());
    } else {
      // A boolean, object or null turns into empty text here and is reported as missing rather
      // than as wrong.
      const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
      if (!text) return { ok: false, msg: '必填数据不能为空' };
      if (def.key === 'phone') {
        if (!phonePattern.test(text)) return { ok: false, msg: '手机号码有误，请重填' };
        value = text;
      } else if (def.type === 'figure') {
        const n = Number(text);
        // The pattern shuts out forms that Number would accept, such as "1e3", "0x10" or "-1". The
        // bounds are inclusive: for the price, "0.01" passes and "0.005" does not.
        if (!/^\d+(\.\d+)?$/.test(text) || n < (def.min ?? 0) || n > (def.max ?? Infinity)) return bad;
        // The emission stays text so that "2.0" isn't shortened to 2; the other figures become
        // numbers, so a price of "12.50" is stored as 12.5.
        value = def.key === 'emission' ? text : n;
      } else if (def.type === 'radio') {
        if (!def.option!.includes(text)) return bad;
        value = text;
      } else if (def.type === 'time') {
        if (!isDate(text, now)) return bad;
        value = text;
      } else {
        if (text.length > (def.max ?? TEXT_MAX)) return { ok: false, msg: `${def.zh_cn}过长` };
        value = text;
      }
    }
    values[def.key] = value;
    // Only `value` comes from the client, already checked and trimmed; label, type and options are
    // taken from the server's definition.
    records.push({ key: def.key, zh_cn: def.zh_cn, type: def.type, option: def.option ?? [], value });
  }
  // The cast holds because the loop either set a value for each definition or returned early.
  return { ok: true, value: { values: values as unknown as BaseValues, records } };
}

export interface ParamRecord {
  key: string;
  type: ParamType;
  types: string;
  option: string[];
  value: string;
}

/** The server's parameter groups with blank values. */
export function blankParameters(): Record<string, ParamRecord[]> {
  const out: Record<string, ParamRecord[]> = {};
  for (const [group, defs] of Object.entries(PARAMETER_GROUPS)) {
    // Each call builds new record objects, which lets checkParameters fill in values without
    // touching PARAMETER_GROUPS. An `option` array defined there is shared, though, and must not
    // be changed.
    out[group] = defs.map((d) => ({ key: d.key, type: d.type, types: d.types, option: d.option ?? [], value: '' }));
  }
  return out;
}

/** The basic fields with blank values. */
export function blankBaseFields() {
  return BASE_FIELDS.map((d) => ({ key: d.key, zh_cn: d.zh_cn, type: d.type, option: d.option ?? [], value: '' as unknown }));
}

/**
 * The detailed parameters are optional: each known entry keeps a value only when it fits the entry,
 * anything else (unknown groups or keys, values of the wrong kind) is dropped rather than refused.
 */
export function checkParameters(text: string, now: number): Checked<Record<string, ParamRecord[]>> {
  const sent = text.trim() === '' ? {} : parseJson(text);
  if (!isRecord(sent)) return { ok: false, msg: '参数错误：car_parameter' };
  const out = blankParameters();
  // Walking the server's groups, not the sent ones, is what keeps unknown names out of the result.
  // The entries are filled in place.
  for (const [group, entries] of Object.entries(out)) {
    const sentGroup = sent[group];
    if (!Array.isArray(sentGroup)) continue;
    const byKey = new Map<string, unknown>();
    for (const e of sentGroup) if (isRecord(e) && typeof e.key === 'string') byKey.set(e.key, e.value);
    for (const entry of entries) {
      const raw = byKey.get(entry.key);
      const v = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
      if (!v) continue;
      // This branch has to precede the others: these entries are typed 'input' and would otherwise
      // fall through to the last one and keep arbitrary text.
      if (entry.types === 'external' || entry.types === 'safety') {
        if (v === '0' || v === '1') entry.value = v;
      } else if (entry.type === 'time') {
        if (isDate(v, now)) entry.value = v;
      } else if (entry.type === 'option') {
        if (entry.option.includes(v)) entry.value = v;
      } else {
        entry.value = v.slice(0, TEXT_MAX);
      }
    }
  }
  return { ok: true, value: out };
}

export interface SlotInput {
  types: string;
  desc: string;
  paths: string[];
}

/** The seven photo slots as sent, in the fixed order; a slot the app left out counts as empty. */
export function checkSlots(text: string): Checked<SlotInput[]> {
  const sent = text.trim() === '' ? [] : parseJson(text);
  if (!Array.isArray(sent)) return { ok: false, msg: '参数错误：img_list' };
  const byType = new Map<string, Record<string, unknown>>();
  // A slot type sent twice keeps the last one, and unknown types are stored here but never read by
  // the loop below.
  for (const s of sent) if (isRecord(s) && typeof s.type === 'string') byType.set(s.type, s);
  const slots: SlotInput[] = [];
  for (const types of SLOT_TYPES) {
    const s = byType.get(types);
    const names = s && Array.isArray(s.img_name) ? s.img_name : [];
    // One bad picture entry refuses the whole list. Only count, type and length are checked here,
    // not whether the path belongs to an upload.
    if (names.length > PICTURES_PER_SLOT || !names.every((p) => typeof p === 'string' && p.length <= 200)) {
      return { ok: false, msg: `${types}图片有误` };
    }
    const desc = s && typeof s.desc === 'string' ? s.desc.trim() : '';
    if (desc.length > DESC_MAX) return { ok: false, msg: `${types}描述过长` };
    slots.push({ types, desc, paths: names as string[] });
  }
  return { ok: true, value: slots };
}
