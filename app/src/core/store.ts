// The app-wide store: shared screen state that lives for one run of the app.
import { defineStore } from 'pinia';

export interface CartLine {
  id: number | string;
  price: number | string;
  num: number;
  isActive: boolean;
  [k: string]: unknown;
}

export const DEFAULT_SORT_TXT = { id: 1, name: '智能排序' } as const;
export const DEFAULT_PRICE_TXT = '价格';

export const useAppStore = defineStore('app', {
  state: () => ({
    /** Raised and lowered by screens around their loads; nothing displays it. */
    isLoading: true,
    shopId: '' as string | number,
    shopGoodsId: '' as string | number,
    buyCarLists: [] as CartLine[],
    goodsId: [] as Array<number | string>,
    shopType: {} as { name?: string; id?: number | string },
    longitude: '' as string | number,
    latitude: '' as string | number,
    address: '',
    nowGoodId: 0 as number | string,
    region: '',
    countries: [] as string[],
    choosedCar: {} as { name?: string; [k: string]: unknown },
    sortTxt: { ...DEFAULT_SORT_TXT } as { id: number; name: string },
    priceTxt: DEFAULT_PRICE_TXT,
    sort: '' as string | number,
    brand: '',
    price_min: '' as string | number,
    price_max: '' as string | number,
  }),
  actions: {
    /** Rebuilds `goodsId` from the ticked cart lines, in list order. */
    addGood() {
      this.goodsId = this.buyCarLists.filter((l) => l.isActive).map((l) => l.id);
    },
    changeGoodId(id: number | string) {
      this.nowGoodId = id;
    },
    resetUsedCarFilters() {
      this.sort = '';
      this.brand = '';
      this.price_min = '';
      this.price_max = '';
      this.choosedCar = {};
      this.sortTxt = { ...DEFAULT_SORT_TXT };
      this.priceTxt = DEFAULT_PRICE_TXT;
    },
  },
});
