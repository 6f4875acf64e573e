import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, postQuiet, uploadImage } = vi.hoisted(() => ({ post: vi.fn(), postQuiet: vi.fn(), uploadImage: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));

import { toastLog } from '../core/toast.mock';
import { BOUNDS } from '../core/bounds';
import { answerBy, mountRoute } from '../home/testing';
import { chooseValue, goodsRecord, moveBlock, sentArticle, videoRefusal, type Article, type Chosen } from './goods';

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  postQuiet.mockResolvedValue({ status: 200 });
  uploadImage.mockImplementation(async (picked: { file: File }) => {
    picked.file = new File([picked.file], `u-${picked.file.name}`, { type: picked.file.type });
    return { status: 200, msg: picked.file.name };
  });
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (f: File) => `blob:${f.name}` }));
});

describe('goods records', () => {
  it('keeps one value per class, in the order classes were first chosen', () => {
    const list: Chosen[] = [];
    chooseValue(list, '颜色', { name: '黑色', id: 1 });
    chooseValue(list, '尺寸', { name: 'M', id: 7 });
    chooseValue(list, '颜色', { name: '白色', id: 2 });
    expect(list).toEqual([
      { name: '颜色', secClassName: '白色', id: 2 },
      { name: '尺寸', secClassName: 'M', id: 7 },
    ]);
  });

  it.each([
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
  ] as const)('moving block %i by %i gives %j', (index, step, order) => {
    const list = ['a', 'b', 'c'];
    moveBlock(list, index, step);
    expect(list).toEqual(order);
  });

  it.each([
    [{ type: 'video/mp4', size: 10485760 }, null],
    [{ type: 'video/mp4', size: 10485761 }, '视频最大10M！'],
    [{ type: 'video/quicktime', size: 99999999 }, '仅支持MP4格式的视频！'],
    [{ type: '', size: 1 }, '仅支持MP4格式的视频！'],
  ])('video %j: %s', (file, refusal) => {
    expect(videoRefusal(file)).toBe(refusal);
  });

  it('sends no local preview anywhere', () => {
    const article: Article = {
      releaseName: 't',
      contentArr: [
        { dataType: 'text', txt: 'hi', id: '1' },
        { dataType: 'img', url: 'blob:a', content: '', id: '2', name: 'a.png' },
        { dataType: 'video', url: 'blob:v', content: '', id: '3', name: 'v.mp4' },
        { dataType: 'pics', urls: [{ url: 'blob:p', content: '', id: '5' }], id: '4' },
      ],
    };
    expect(JSON.stringify(sentArticle(article))).not.toContain('blob:');
    expect(article.contentArr[1]).toMatchObject({ url: 'blob:a' });
    const record = goodsRecord({
      name: 'n',
      classId: 3,
      price: '9',
      shopId: 10,
      goods: [{ imgName: 'blob:x', inventory: '5', goodsSpec: [1], goodsPrize: '9', spec: [], imgFile: 'x' }],
      coverFile: 'c.png',
    });
    // Pictures travel by their cached names only.
    expect(record).toEqual({
      name: 'n',
      imgName: '',
      imgFile: 'c.png',
      classId: 3,
      price: '9',
      shop_id: 10,
      spec: [{ imgName: '', imgFile: 'x', inventory: '5', goodsSpec: [1], goodsPrize: '9' }],
    });
    expect(Object.keys(record)).toEqual(['name', 'imgName', 'imgFile', 'classId', 'price', 'shop_id', 'spec']);
  });
});

const CLASSES = [{ name: '汽车用品', sonClass: [{ name: '机油', id: 11 }, { name: '轮胎', id: 12 }] }];
const SPECS = [
  { name: '颜色', sonSpec: [{ name: '黑色', id: 1 }, { name: '白色', id: 2 }] },
  { name: '容量', sonSpec: [{ name: '4L', id: 5 }] },
];

describe('add-goods form and its two screens', () => {
  let sent: Record<string, unknown>[];
  beforeEach(() => {
    sent = [];
    post.mockImplementation(
      answerBy({
        '/goodsClassList': CLASSES,
        '/goodsSpecList': SPECS,
        '/goodsAdd': (body?: Record<string, unknown>) => {
          sent.push(body ?? {});
          return { status: 200, msg: '添加成功' };
        },
      }),
    );
  });

  const sheetPick = async (text: string) => {
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.trim() === text) as HTMLElement;
    item.click();
    await flushPromises();
  };

  it('checks in order, collects the hand-overs when their screens are left, and posts the goods', async () => {
    const { wrapper, router } = await mountRoute('/center/add-goods');
    const submit = async () => {
      toastLog.length = 0;
      await wrapper.find('.submit').trigger('click');
      await flushPromises();
      return toastLog.slice();
    };
    expect(await submit()).toEqual(['text:请输入商品名称！']);
    await wrapper.find('.goods-name input').setValue('机油A');
    expect(await submit()).toEqual(['text:请输入商品价格！']);
    await wrapper.find('.goods-price input').setValue('99');
    expect(await submit()).toEqual(['text:请选择商品分类！']);
    await wrapper.find('.sec-class-cell').trigger('click');
    expect(toastLog.at(-1)).toBe('text:请先选择商品分类！');
    await wrapper.find('.class-cell').trigger('click');
    await flushPromises();
    await sheetPick('汽车用品');
    expect(await submit()).toEqual(['text:请选择商品详细分类！']);
    await wrapper.find('.sec-class-cell').trigger('click');
    await flushPromises();
    await sheetPick('轮胎');
    expect(await submit()).toEqual(['text:请填写商品图文信息！']);

    // a key written elsewhere is not taken until its own screen is left
    localStorage.setItem('theArticle', JSON.stringify({ releaseName: '好油', contentArr: [] }));
    await router.push('/center/specification');
    await router.push('/center/add-goods');
    expect(localStorage.getItem('theArticle')).not.toBeNull();
    await router.push('/center/add-good-detail');
    await router.push('/center/add-goods');
    await flushPromises();
    expect(localStorage.getItem('theArticle')).toBeNull();
    expect(await submit()).toEqual(['text:请选择商品规格！']);

    // leaving the options (规格) screen without a variant adds none
    await router.push('/center/specification');
    await router.push('/center/add-goods');
    await flushPromises();
    expect(wrapper.findAll('.variant')).toHaveLength(0);

    await router.push('/center/specification');
    localStorage.setItem('theGood', JSON.stringify({ imgName: 'blob:v', inventory: '5', goodsSpec: [1], goodsPrize: '88', spec: [{ name: '颜色', secClassName: '黑色' }] }));
    await router.push('/center/add-goods');
    await flushPromises();
    expect(wrapper.find('.variant').text()).toContain('颜色：黑色');
    expect(wrapper.find('.variant').text()).toContain('价格：88');
    // Goods without a cover are refused before anything is sent.
    expect(await submit()).toEqual(['text:请上传商品封面图！']);
    const { pickFiles, photo } = await import('./testing');
    await pickFiles(wrapper, '.cover', [photo('c.png')]);
    expect(await submit()).toEqual(['success:添加成功']);
    // Published once: the submit stays disabled after a success.
    expect(wrapper.find('.submit').attributes('disabled')).toBeDefined();
    await submit();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0].json))).toEqual({
      name: '机油A',
      imgName: '',
      imgFile: 'u-c.png',
      classId: 12,
      price: '99',
      shop_id: 10,
      spec: [{ imgName: '', imgFile: '', inventory: '5', goodsSpec: [1], goodsPrize: '88' }],
    });
    expect(JSON.parse(String(sent[0].article))).toEqual({ releaseName: '好油', contentArr: [] });

    // a long text block goes whole; one beyond what the server takes is stopped on the phone
    for (const [length, answer] of [[6000, 'success:添加成功'], [BOUNDS.goodsArticle.json, 'fail:内容过长']] as const) {
      localStorage.setItem('theArticle', JSON.stringify({ releaseName: '好油', contentArr: [{ dataType: 'text', txt: '字'.repeat(length), id: '1' }] }));
      await router.push('/center/add-good-detail');
      await router.push('/center/add-goods');
      await flushPromises();
      expect(await submit()).toEqual([answer]);
    }
    expect(sent).toHaveLength(2);
    expect(JSON.parse(String(sent[1].article)).contentArr[0].txt).toHaveLength(6000);
  });

  it.each([
    ['another tab', '/mall'],
    ['a screen of the centre, then another tab', '/center/myCollect'],
  ])('the form keeps its content after %s, which rebuilds the centre', async (_what, away) => {
    post.mockImplementation(answerBy({ '/goodsClassList': CLASSES, '/categoryList': [], '/shopCollectLogList': [], '/carCollectLogList': [] }));
    const { wrapper, router } = await mountRoute('/center/add-goods');
    await wrapper.find('.goods-name input').setValue('机油B');
    await wrapper.find('.goods-price input').setValue('66');
    await wrapper.find('.class-cell').trigger('click');
    await flushPromises();
    await sheetPick('汽车用品');
    await router.push('/center/specification');
    localStorage.setItem('theGood', JSON.stringify({ imgName: 'blob:v', inventory: '3', goodsSpec: [1], goodsPrize: '50' }));
    await router.push('/center/add-goods');
    await router.push(away);
    await router.push('/mall');
    await flushPromises();
    expect(wrapper.find('.add-goods').exists()).toBe(false);
    await router.push('/center/add-goods');
    await flushPromises();
    expect((wrapper.find('.goods-name input').element as HTMLInputElement).value).toBe('机油B');
    expect((wrapper.find('.goods-price input').element as HTMLInputElement).value).toBe('66');
    expect(wrapper.find('.class-cell .van-cell__value').text()).toBe('汽车用品');
    expect(wrapper.findAll('.variant').map((v) => v.text())).toEqual([expect.stringContaining('库存：3')]);
  });

  it.each([
    ['/center/add-goods', '/goodsClassList'],
    ['/center/specification', '/goodsSpecList'],
  ])('%s says why when %s is refused', async (path, call) => {
    post.mockImplementation(answerBy({ [call]: { status: 500, msg: '暂无商铺信息' } }));
    await mountRoute(path);
    expect(toastLog).toContain('fail:暂无商铺信息');
  });

  it('option: a new class clears the shown value but keeps the list; submit hands the variant over', async () => {
    const { wrapper, router } = await mountRoute('/center');
    await router.push('/center/specification');
    await flushPromises();
    const submit = async () => {
      toastLog.length = 0;
      await wrapper.find('.submit').trigger('click');
      return toastLog.slice();
    };
    expect(await submit()).toEqual(['text:请上传图片！']);
    const { pickFiles, photo } = await import('./testing');
    await pickFiles(wrapper, '.image-picker', [photo('v.png')]);
    expect(uploadImage.mock.calls[0][1]).toBe('/uploadImg?img_type=31&code=session-code');
    expect(await submit()).toEqual(['text:请选择规格分类！']);
    await wrapper.find('.spec-value').trigger('click');
    expect(toastLog.at(-1)).toBe('text:请先选择上一分类！');
    await wrapper.find('.spec-class').trigger('click');
    await flushPromises();
    await sheetPick('颜色');
    await wrapper.find('.spec-value').trigger('click');
    await flushPromises();
    await sheetPick('黑色');
    await wrapper.find('.spec-value').trigger('click');
    await flushPromises();
    await sheetPick('白色');
    expect(wrapper.findAll('.chosen-text').map((c) => c.text())).toEqual(['颜色:白色']);
    await wrapper.find('.spec-class').trigger('click');
    await flushPromises();
    await sheetPick('容量');
    expect(wrapper.find('.spec-value').text()).toContain('请选择具体规格');
    expect(wrapper.findAll('.chosen-text').map((c) => c.text())).toEqual(['颜色:白色']);
    expect(await submit()).toEqual(['text:请输入库存量！']);
    await wrapper.find('.inventory input').setValue('5');
    expect(await submit()).toEqual(['text:请输入商品价格！']);
    await wrapper.find('.prize input').setValue('88');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await submit()).toEqual(['loading:上传中']);
    expect(JSON.parse(localStorage.getItem('theGood')!)).toMatchObject({ inventory: '5', goodsPrize: '88', goodsSpec: [2], imgName: 'blob:v.png' });
    vi.advanceTimersByTime(1500);
    expect(toastLog).toContain('success:添加成功');
    expect(router.currentRoute.value.name).toBe('specification');
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/center'));
  });

  it('editor: refuses bad videos before adding or uploading them; deleting one gallery picture keeps the rest', async () => {
    const { wrapper, router } = await mountRoute('/center');
    await router.push('/center/add-good-detail');
    await flushPromises();
    const input = wrapper.find('.file-input');
    const choose = async (tool: string, files: File[]) => {
      await wrapper.find(tool).trigger('click');
      Object.defineProperty(input.element, 'files', { value: files, configurable: true });
      await input.trigger('change');
      await flushPromises();
    };
    const big = new File([new Uint8Array(10485761)], 'big.mp4', { type: 'video/mp4' });
    const exact = new File([new Uint8Array(10485760)], 'ok.mp4', { type: 'video/mp4' });
    const mov = new File([new Uint8Array(10)], 'a.mov', { type: 'video/quicktime' });
    await choose('.tool-video', [big]);
    await choose('.tool-video', [mov]);
    expect(toastLog).toEqual(['fail:视频最大10M！', 'fail:仅支持MP4格式的视频！']);
    expect(uploadImage).not.toHaveBeenCalled();
    expect(wrapper.findAll('.block')).toHaveLength(0);
    await choose('.tool-video', [exact]);
    expect(wrapper.findAll('.block-video')).toHaveLength(1);

    await choose('.tool-pics', [new File(['1'], 'p1.png', { type: 'image/png' }), new File(['2'], 'p2.png', { type: 'image/png' }), new File(['3'], 'p3.png', { type: 'image/png' })]);
    await wrapper.findAll('.gallery-pic img')[0].trigger('click');
    expect(wrapper.findAll('.action').map((a) => a.text())).toEqual(['替换图片', '删除']);
    await wrapper.find('.mask').trigger('click');
    await wrapper.findAll('.pic-x')[1].trigger('click');
    expect(wrapper.findAll('.gallery-pic img').map((i) => i.attributes('src'))).toEqual(['blob:p1.png', 'blob:p3.png']);
    expect(postQuiet).toHaveBeenCalledWith('/cacheFileDel', { fileName: 'u-p2.png', img_type: '32' });

    // the video's panel, then moves at the ends change nothing
    await wrapper.find('.block-video video').trigger('click');
    expect(wrapper.findAll('.action').map((a) => a.text())).toEqual(['播放', '替换视频', '替换成图片', '删除']);
    await wrapper.find('.mask').trigger('click');
    const kinds = () => wrapper.findAll('.kind').map((k) => k.text());
    await wrapper.findAll('.up')[0].trigger('click');
    await wrapper.findAll('.down')[1].trigger('click');
    expect(kinds()).toEqual(['视频', '多图']);
    await wrapper.findAll('.down')[0].trigger('click');
    expect(kinds()).toEqual(['多图', '视频']);

    toastLog.length = 0;
    await wrapper.find('.publish').trigger('click');
    expect(toastLog).toEqual(['fail:文章标题不能为空！']);
    await wrapper.find('.title-box').setValue('好油');
    await wrapper.find('.publish').trigger('click');
    expect(toastLog.at(-1)).toBe('success:添加成功');
    const handed = JSON.parse(localStorage.getItem('theArticle')!) as Article;
    expect(handed.releaseName).toBe('好油');
    expect(handed.contentArr.map((b) => b.dataType)).toEqual(['pics', 'video']);
  });

  it('editor: a replacement takes the touched place as the named kind, and a refused video changes nothing', async () => {
    const { wrapper, router } = await mountRoute('/center');
    await router.push('/center/add-good-detail');
    await flushPromises();
    const input = wrapper.find('.file-input');
    const give = async (files: File[]) => {
      Object.defineProperty(input.element, 'files', { value: files, configurable: true });
      await input.trigger('change');
      await flushPromises();
    };
    const png = (n: string) => new File([n], n, { type: 'image/png' });
    await wrapper.find('.tool-img').trigger('click');
    await give([png('a.png'), png('b.png')]);
    await wrapper.find('.tool-pics').trigger('click');
    await give([png('g1.png'), png('g2.png')]);
    const kinds = () => wrapper.findAll('.kind').map((k) => k.text());
    expect(kinds()).toEqual(['单图', '单图', '多图']);

    // a gallery picture replaced stays in its gallery and place
    await wrapper.findAll('.gallery-pic img')[0].trigger('click');
    await wrapper.findAll('.action').find((a) => a.text() === '替换图片')!.trigger('click');
    expect((input.element as HTMLInputElement).accept).toBe('image/*');
    await give([png('g9.png')]);
    expect(wrapper.findAll('.gallery-pic img').map((i) => i.attributes('src'))).toEqual(['blob:g9.png', 'blob:g2.png']);

    // the second picture asks for a video: a refused one leaves the picture there
    await wrapper.findAll('.block-img img')[1].trigger('click');
    expect(wrapper.findAll('.action').map((a) => a.text())).toEqual(['替换图片', '替换成视频', '删除']);
    await wrapper.findAll('.action').find((a) => a.text() === '替换成视频')!.trigger('click');
    expect((input.element as HTMLInputElement).accept).toBe('video/mp4');
    toastLog.length = 0;
    await give([new File([new Uint8Array(10485761)], 'big.mp4', { type: 'video/mp4' })]);
    expect(toastLog).toEqual(['fail:视频最大10M！']);
    expect(kinds()).toEqual(['单图', '单图', '多图']);
    await wrapper.findAll('.block-img img')[1].trigger('click');
    await wrapper.findAll('.action').find((a) => a.text() === '替换成视频')!.trigger('click');
    await give([new File([new Uint8Array(10)], 'v.mp4', { type: 'video/mp4' })]);
    expect(kinds()).toEqual(['单图', '视频', '多图']);
    expect(postQuiet).toHaveBeenCalledWith('/cacheFileDel', { fileName: 'u-b.png', img_type: '32' });
  });
});
