/*
 * Checks the rules in kitLabels against vant controls mounted into the real document. The observer
 * is installed on an empty body before each mount, so the labels asserted here come from its
 * reaction to added nodes and changed attributes, not from its first pass. Its callback runs only
 * after the change that caused it, which is why a flush sits between each render or attribute
 * change and the assertion that depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Grid, GridItem, NavBar, Stepper, Uploader } from 'vant';
import { installKitLabels } from './kitLabels';

// Each case renders the kit's own control, as a screen would, and reads what a screen reader is given.
describe('names the kit leaves out', () => {
  // Held outside the cases so that afterEach can release them even when an assertion throws
  // halfway.
  let wrapper: VueWrapper | undefined;
  let observer: MutationObserver | undefined;
  afterEach(() => {
    wrapper?.unmount();
    observer?.disconnect();
    document.body.innerHTML = '';
  });

  // The grid case wants an empty alt, which is not the same as none: a missing attribute reads as
  // null and would fail against ''.
  it.each([
    { name: 'stepper buttons and field', template: '<Stepper v-model="n" />', expect: { '.van-stepper__minus': ['aria-label', '减少'], '.van-stepper__plus': ['aria-label', '增加'], '.van-stepper__input': ['aria-label', '数量'] } },
    { name: 'picture uploader', template: '<Uploader accept="image/*" />', expect: { '.van-uploader__input': ['aria-label', '上传图片'] } },
    { name: 'video uploader', template: '<Uploader accept="video/*" />', expect: { '.van-uploader__input': ['aria-label', '上传视频'] } },
    { name: 'title bar back arrow', template: '<NavBar title="商品详情" left-arrow />', expect: { '.van-nav-bar__left': ['aria-label', '返回'] } },
    { name: 'title bar back arrow is a button', template: '<NavBar title="商品详情" left-arrow />', expect: { '.van-nav-bar__left': ['role', 'button'] } },
    { name: 'grid icon picture beside its text', template: '<Grid><GridItem icon="./static/images/index/4s.png" text="4s店" /></Grid>', expect: { 'img.van-icon__image': ['alt', ''] } },
  ])('$name', async ({ template, expect: wanted }) => {
    observer = installKitLabels(document.body);
    wrapper = mount(
      {
        components: { Stepper, Uploader, NavBar, Grid, GridItem },
        // Only the stepper binds n; the other templates ignore it, so one component definition
        // serves the whole table.
        data: () => ({ n: 1 }),
        template,
      },
      { attachTo: document.body },
    );
    await flushPromises();
    for (const [selector, [attr, value]] of Object.entries(wanted)) {
      // A selector that matches nothing gives undefined and fails too. The selector is passed as
      // the message because one case may check several elements.
      expect(document.querySelector(selector)?.getAttribute(attr), selector).toBe(value);
    }
  });

  // The rule's own aria-label write is an observed change, so the rule meets the same arrow again.
  // Its role check has to stop a second makePressable, or one Enter could count twice.
  it('the back arrow answers Enter as a tap, once however often the bar renders', async () => {
    observer = installKitLabels(document.body);
    let backs = 0;
    wrapper = mount(
      { components: { NavBar }, data: () => ({ title: '商品详情' }), methods: { back: () => backs++ }, template: '<NavBar :title="title" left-arrow @click-left="back" />' },
      { attachTo: document.body },
    );
    await flushPromises();
    await wrapper.setData({ title: '商品列表' });
    await flushPromises();
    document.querySelector('.van-nav-bar__left')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(backs).toBe(1);
  });

  // Both halves rest on aria-label being in the observer's attribute filter: setting 件数 runs the
  // rule, which leaves a non-empty name alone, and removing it runs the rule again, which puts 数量
  // back.
  it("keeps a name a screen gave, and gives it back when it is taken away", async () => {
    observer = installKitLabels(document.body);
    wrapper = mount({ components: { Stepper }, data: () => ({ n: 1 }), template: '<Stepper v-model="n" />' }, { attachTo: document.body });
    await flushPromises();
    const input = document.querySelector('.van-stepper__input')!;
    input.setAttribute('aria-label', '件数');
    await flushPromises();
    expect(input.getAttribute('aria-label')).toBe('件数');
    input.removeAttribute('aria-label');
    await flushPromises();
    expect(input.getAttribute('aria-label')).toBe('数量');
  });

  it('drops an unbounded maximum, also when the maximum changes later, and keeps a real one', async () => {
    observer = installKitLabels(document.body);
    wrapper = mount({ components: { Stepper }, data: () => ({ n: 1, max: 5 }), template: '<Stepper v-model="n" :max="max" />' }, { attachTo: document.body });
    await flushPromises();
    // Queried afresh on each call, so the check does not depend on the field surviving a
    // re-render.
    const input = () => document.querySelector('.van-stepper__input')!;
    expect(input().getAttribute('aria-valuemax')).toBe('5');
    // The attribute turns from 5 into the text Infinity; Number() of that is not finite, so the
    // rule removes it.
    await wrapper.setData({ max: Infinity });
    await flushPromises();
    expect(input().hasAttribute('aria-valuemax')).toBe(false);
  });
});
