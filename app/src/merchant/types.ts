/** The merchant's shop record as `/myshop` answers it; `adress` is the back-end's spelling. */
export interface ShopRecord {
  id?: number;
  name?: string;
  desc?: string;
  time?: string;
  phone?: { id: number; phone: string }[];
  img?: { id: number; img: string }[];
  adress?: string;
  msg?: string;
}

export const NO_SHOP = '暂无商铺信息';
