import { beforeEach, describe, expect, it, vi } from 'vitest';

const { post, showImagePreview } = vi.hoisted(() => ({ post: vi.fn(), showImagePreview: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview }));

import { answerBy, mountRoute } from './testing';

beforeEach(() => {
  post.mockReset();
  showImagePreview.mockReset();
  document.body.innerHTML = '';
});

describe('store showcase', () => {
  it('asks for the shop near the user and opens a car group by its id', async () => {
    post.mockImplementation(
      answerBy({
        '/newCarList': {
          shopImg: ['/a.jpg', '/b.jpg'],
          shopName: '宝马4S中心',
          shopPhone: ['010-1111', '010-2222'],
          shopAddress: '长安街1号',
          newCarList: [{ name: '宝马X5', car_new_id: 31, list: [{ img: '/x5.png', name: '宝马 X5', price: '12.78-16.28万' }] }],
        },
      }),
    );
    const { wrapper, router } = await mountRoute({ name: 'storeshow', query: { shop_id: '9' } }, (s) => {
      s.latitude = 39.9;
      s.longitude = 116.4;
    });
    expect(post.mock.calls[0][0]).toBe('/newCarList?shop_id=9&user_lat=39.9&user_lng=116.4');
    expect(wrapper.find('.shop-name').text()).toBe('宝马4S中心');
    expect(wrapper.find('.brand').text()).toBe('宝马汽车');
    expect(wrapper.findAll('.phones a').map((a) => a.text())).toEqual(['010-1111', '010-2222']);
    expect(wrapper.find('.car-price').text()).toBe('12.78-16.28万');

    await wrapper.find('.group').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('newcar'));
    expect(router.currentRoute.value.query).toEqual({ carId: '31' });
  });
});

describe('new-car detail', () => {
  const reply = {
    w_img: ['/w1.jpg', '/w2.jpg'],
    n_img: ['/n1.jpg', '/n2.jpg', '/n3.jpg'],
    detail: [
      { img: ['/v1.jpg', '/v1b.jpg'], car_year: 2024, car_out: 'xDrive30Li', car_type: '尊享型', cank_price: 60.5, zhek_price: 3, zhid_price: 63.5 },
    ],
  };

  async function open() {
    post.mockImplementation(answerBy({ '/newCarDetail': reply }));
    return mountRoute({ name: 'newcar', query: { carId: '31' } });
  }

  it('shows each version with its prices', async () => {
    const { wrapper } = await open();
    expect(post.mock.calls[0][0]).toBe('/newCarDetail?car_new_id=31');
    expect(wrapper.find('.version-img').attributes('src')).toBe('/v1.jpg');
    expect(wrapper.find('.version-name').text()).toBe('2024款 xDrive30Li 尊享型');
    expect(wrapper.find('.version-price').text()).toBe('参考价 60.5万 直降3万');
    expect(wrapper.find('.version-guide').text()).toBe('厂商指导价：63.5万');
    expect(wrapper.find('.version-book').text()).toBe('预约看车');
  });

  it.each([
    { album: 'interior', images: reply.n_img },
    { album: 'exterior', images: reply.w_img },
  ])('tapping an $album picture previews that set from the first', async ({ album, images }) => {
    const { wrapper } = await open();
    await wrapper.find(`.album-item.${album}`).trigger('click');
    expect(showImagePreview).toHaveBeenCalledWith({ images, startPosition: 0 });
  });
});
