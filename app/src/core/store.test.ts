/*
 * Checks the store's starting state and how addGood derives goodsId, with a new Pinia before each
 * test so that no cart lines carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from './store';

describe('app-wide store', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('starts with the documented values', () => {
    const s = useAppStore();
    expect(s.isLoading).toBe(true);
    expect(s.sortTxt).toEqual({ id: 1, name: '智能排序' });
    expect(s.priceTxt).toBe('价格');
    expect(s.nowGoodId).toBe(0);
    expect([s.region, s.longitude, s.latitude, s.shopGoodsId]).toEqual(['', '', '', '']);
  });

  it('addGood collects the ticked cart lines in list order', () => {
    const s = useAppStore();
    s.buyCarLists = [
      { id: 5, price: 1, num: 1, isActive: true },
      { id: 2, price: 1, num: 1, isActive: false },
      { id: 9, price: 1, num: 1, isActive: true },
    ];
    s.addGood();
    expect(s.goodsId).toEqual([5, 9]);
    s.buyCarLists[0].isActive = false;
    // goodsId still holds [5, 9] until this call; addGood then replaces the list instead of
    // appending, which leaves 9.
    s.addGood();
    expect(s.goodsId).toEqual([9]);
  });
});
