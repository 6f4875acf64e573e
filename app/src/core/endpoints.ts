// Back-end operations that several screens share. Values joined into paths are percent-encoded.
import { post, url, type Result } from './api';

export const delCacheImg = () => post<Result>('/delCacheImg');
/** A code sent for one purpose confirms nothing else. */
export type CodePurpose = 'register' | 'reset' | 'rescue';
export const sendNote = (phone: string, purpose: CodePurpose) => post<Result>(url`/note?phone=${phone}&purpose=${purpose}`);
export const biddChooseList = (screenItem: unknown, distanceItem: unknown) =>
  post('/biddChooseList', { json: JSON.stringify({ screenItem, distanceItem }) });
export const isShop = () => post<number>('/is_shop');
/** The booking's date and time are the phone's own: its offset from UTC goes with them (and any headers the caller adds, such as its submit key). */
export const addLogs = (fields: Record<string, unknown>, options?: { headers: Record<string, string> }) =>
  post<Result>('/addLogs', fields, { headers: { 'X-UTC-Offset': String(-new Date().getTimezoneOffset()), ...options?.headers } });
export const know = (fields: Record<string, unknown>) => post('/know', fields);
export const shopping = (json: string) => post<Result>('/shopping', { json });
export const chooseList = (json: string, page = 1) => post('/chooseList', { params: { json, page } });
export const messageListc = () => post('/messageListc');

export interface ShopListQuery {
  latitude: string | number;
  longitude: string | number;
  shopType?: string | number;
  type?: string;
  region?: string;
  is_xing?: string | number;
}
/**
 * The spread turns the interface value into a plain record, which `post` accepts as a body.
 * Optional fields left undefined drop out when the body becomes JSON.
 */
export const shopListInfo = <T = unknown>(q: ShopListQuery) => post<T>('/shopListInfo?', { ...q });
export const shopServerList = (shopId: string | number) => post(url`/shopServerList?shop_id=${shopId}`);
export const shopDetails = (shopId: string | number, lng: string | number, lat: string | number) =>
  post(url`/shop_details?shop_id=${shopId}`, { lng, lat });
/**
 * Ids and page go in the query and no body is given, so the request hook builds one that holds
 * just the session code, or an empty object when there is none.
 */
export const typeCommList = (shopId: string | number, tabID: string | number, page = 1) =>
  post(url`/typeCommList?shop_id=${shopId}&tabID=${tabID}&page=${page}`);
export const shoppingInfo = () => post('/shopping_info');
export const orderList = (status: string | number, page: number) => post('/order_list', { status, page });
export const orderDel = (orderNum: string) => post<Result>('order_del', { orderNum });
export const balance = () => post('/balance');
export const myshop = () => post('/myshop');
