// The add-goods form's content. It lives for the whole run, above the personal centre, which is built afresh
// on every entry from another tab: the draft survives those trips, a submit included.
import { defineStore } from 'pinia';
import type { Article, Variant } from './goods';

export interface SonClass {
  name: string;
  id: number | string;
}

export const useGoodsDraft = defineStore('goodsDraft', {
  state: () => ({
    name: '',
    price: '',
    choosedClassName: '',
    secClasses: [] as SonClass[],
    secClassName: '',
    secClassId: '' as number | string,
    article: {} as Partial<Article>,
    goods: [] as Variant[],
  }),
});
