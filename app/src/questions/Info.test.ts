import { beforeEach, describe, expect, it, vi } from 'vitest';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));

import DOMPurify from 'dompurify';
import { answerBy, mountRoute } from '../home/testing';

beforeEach(() => {
  post.mockReset();
  document.body.innerHTML = '';
});

describe('announcements', () => {
  it('lists the rows in answer order; a row opens its detail', async () => {
    post.mockImplementation(
      answerBy({
        '/notice': [
          { id: 3, title: '春节服务安排', up_time: '2024-02-01', img: '/n3.jpg' },
          { id: 1, title: '平台上线', up_time: '2024-01-01', img: '/n1.jpg' },
        ],
      }),
    );
    const { wrapper, router } = await mountRoute({ name: 'info' });
    expect(wrapper.findAll('.news-title').map((w) => w.text())).toEqual(['春节服务安排', '平台上线']);
    expect(wrapper.find('.news-time').text()).toBe('2024-02-01');

    await wrapper.findAll('.news-row')[1].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('InfoDetail'));
    expect(router.currentRoute.value.query).toEqual({ id: '1' });
  });

  it.each([
    { what: 'an empty answer', reply: () => [] },
    { what: 'a failed request', reply: () => Promise.reject(new Error('500')) },
  ])('$what leaves an empty list without a text of its own', async ({ reply }) => {
    post.mockImplementation(answerBy({ '/notice': reply }));
    const { wrapper } = await mountRoute({ name: 'info' });
    expect(wrapper.findAll('.news-row')).toHaveLength(0);
    expect(wrapper.find('.info').text()).toBe('');
  });
});

describe('announcement detail', () => {
  // happy-dom's NodeIterator stops after a removal, which breaks DOMPurify there; the sanitizer's
  // own behaviour is checked in the browser, this checks that the screen renders only its output.
  it('shows the title and time, and renders the sanitized body as HTML', async () => {
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>第一段</p><img src="/p.png">' as never);
    const raw = '<p>第一段</p><img src="/p.png" onerror="alert(1)"><script>alert(2)</script>';
    post.mockImplementation(answerBy({ '/notice_detail': { title: '平台公告', up_time: '2024-01-01 10:00', content: raw } }));
    const { wrapper } = await mountRoute({ name: 'InfoDetail', query: { id: 'a&b' } });

    expect(post.mock.calls[0][0]).toBe('/notice_detail?id=a%26b');
    expect(wrapper.find('.title').text()).toBe('平台公告');
    expect(wrapper.find('.time').text()).toBe('2024-01-01 10:00');
    expect(sanitize).toHaveBeenLastCalledWith(raw);
    const content = wrapper.find('.content');
    expect(content.find('p').text()).toBe('第一段');
    expect(content.find('img').attributes('src')).toBe('/p.png');
    expect(content.html()).not.toContain('onerror');
    sanitize.mockRestore();
  });
});
