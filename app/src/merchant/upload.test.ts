import { beforeEach, describe, expect, it, vi } from 'vitest';

const { post, uploadImage, mapService } = vi.hoisted(() => ({
  post: vi.fn(),
  uploadImage: vi.fn(),
  mapService: { provider: 'offline', currentPosition: vi.fn(), reverseGeocode: vi.fn(), createMap: vi.fn() },
}));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/map', () => ({ mapService }));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';
import { photo, pickFiles } from './testing';

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  document.body.innerHTML = '';
  mapService.currentPosition.mockResolvedValue({ ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 });
  post.mockImplementation(answerBy({ '/shopType': [], '/cacheFileDel': { status: 200 }, '/myshop': { msg: '暂无商铺信息' }, '/shopName': '' }));
});

const screens = [
  ['the sign-up form', '/center/shopsAdd', '.id-front'],
  ['the shop information form', '/center/shopuser', '.add-photo'],
] as const;
const answers = [
  // The server names the stored file, which tells the merchant nothing.
  ['kept', { status: 200, msg: 'idfront-mycd1up21.jpg' }, 'success:上传成功'],
  ['refused', { status: 500, msg: '仅支持JPEG、PNG、GIF、WebP图片' }, 'fail:仅支持JPEG、PNG、GIF、WebP图片'],
  ['answered without a status', {}, 'fail:上传失败'],
] as const;

describe('upload notices of the merchant forms', () => {
  it.each(screens.flatMap(([screen, path, picker]) => answers.map(([what, answer, shown]) => [screen, what, path, picker, answer, shown] as const)))(
    '%s: a photo %s shows only its own notice',
    async (_screen, _what, path, picker, answer, shown) => {
      uploadImage.mockResolvedValue(answer);
      const { wrapper } = await mountRoute(path);
      toastLog.length = 0;
      await pickFiles(wrapper, picker, [photo('front.png')]);
      expect(uploadImage).toHaveBeenCalledTimes(1);
      expect(toastLog).toEqual([shown]);
    },
  );
});
