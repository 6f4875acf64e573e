/*
 * Checks the tick and press directives on a small host component that draws one control, chosen by
 * `kind`. Each row looks at the role, the tab stop and the state or label, then sends keys and a
 * click to the element. The host's tap handler counts every activation and flips the tick, so one
 * counter shows which keys acted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import { vPress, vTick } from './a11y';

const Host = defineComponent({
  directives: { tick: vTick, press: vPress },
  props: { kind: { type: String, required: true } },
  setup() {
    const on = ref(false);
    const taps = ref(0);
    // Both refs change in one tap, so the count and the tick's state stay in step.
    return { on, taps, tap: () => ((on.value = !on.value), taps.value++) };
  },
  template: `
    <span v-if="kind === 'checkbox'" v-tick="on" class="c" @click="tap">全选</span>
    <span v-else-if="kind === 'radio'" v-tick:radio="on" class="c" @click="tap">红色</span>
    <i v-else v-press="'关闭'" class="c" @click="tap" />`,
});

describe('ticks and icon buttons', () => {
  it.each([
    { kind: 'checkbox', role: 'checkbox', checked: true },
    { kind: 'radio', role: 'radio', checked: true },
    { kind: 'press', role: 'button', checked: false },
  ])('$kind: told as $role, reached by Tab, and Space or Enter tap it', async ({ kind, role, checked }) => {
    const w = mount(Host, { props: { kind } });
    const el = w.find('.c');
    expect(el.attributes('role')).toBe(role);
    expect(el.attributes('tabindex')).toBe('0');
    if (checked) expect(el.attributes('aria-checked')).toBe('false');
    else expect(el.attributes('aria-label')).toBe('关闭');
    await el.trigger('keydown', { key: ' ' });
    await el.trigger('keydown', { key: 'Enter' });
    await el.trigger('keydown', { key: 'a' });
    // Space and Enter count and "a" does not. Two taps bring `on` back to false, so the click that
    // follows leaves the tick checked.
    expect(w.vm.taps).toBe(2);
    await el.trigger('click');
    if (checked) expect(el.attributes('aria-checked')).toBe('true');
    w.unmount();
  });
});
