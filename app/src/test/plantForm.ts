// Fields of the plant purchase-request form.

export interface PlantField {
  /**
   * Empty on the two detailed-address rows, so it cannot serve as a unique key.
   */
  name: string;
  content: string;
  /** "arrow-down" marks a field filled from a popup. */
  img: string;
  disabled: boolean;
  value: string;
}

const typed = (name: string, content: string): PlantField => ({ name, content, img: '', disabled: false, value: '' });
const picked = (name: string, content: string): PlantField => ({ name, content, img: 'arrow-down', disabled: true, value: '' });

/**
 * Builds new objects on each call, so a value written into one list never shows up in another.
 * Keep the order in step with `pickerOf`, which knows these fields only by index.
 */
export function mainFields(): PlantField[] {
  return [
    typed('名称', '茶花'),
    picked('杆径', '请选择'),
    picked('种植状态', '请选择'),
    typed('数量', '单位/株'),
    picked('截止日期', '请选择发布截止日期'),
    picked('采购地', '请填写采购地区'),
    typed('', '请填写采购详细地址'),
    picked('收货地', '请填写收货地址'),
    typed('', '请填写收货详细地址'),
  ];
}

export function otherFields(): PlantField[] {
  return [
    picked('树冠', '请选择'),
    picked('品质', '请选择'),
    picked('土质', '请选择'),
    picked('树形', '请选择'),
    typed('价格', '元/株'),
    picked('茂密度', '请选择'),
    picked('苗木形态', '请选择'),
    typed('土球直径', '公分'),
    typed('土球厚度', '公分'),
    picked('报价方式', '请选择'),
    typed('备注', '请填写'),
  ];
}

export type Picker = 'radio' | 'date' | 'area';

/** Which picker a tapped field opens, if any. */
export function pickerOf(list: 'goods' | 'otherGoods', index: number): Picker | null {
  // Indexes follow `mainFields`: 4 is the deadline, 5 and 7 are the two regions; inserting a row
  // shifts them all.
  if (list === 'goods') {
    if (index === 1 || index === 2) return 'radio';
    if (index === 4) return 'date';
    if (index === 5 || index === 7) return 'area';
    return null;
  }
  // Indexes follow `otherFields`; the typed rows 4, 7, 8 and 10 give null, so tapping the price
  // opens nothing.
  return [0, 1, 2, 3, 5, 6, 9].includes(index) ? 'radio' : null;
}

export const CHOICES = ['选框1', '选框2', '选框3'];

/** Year-month-day with two-digit month and day. */
export function dateText(parts: Array<string | number>): string {
  // Numbers become strings because `padStart` needs them; fewer than three parts would throw
  // below. 2027, 3, 5 gives 2027-03-05.
  const [y, m, d] = parts.map((p) => String(p));
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}
