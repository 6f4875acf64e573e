// What a screen reader and a keyboard need from controls drawn as icons or plain elements.
import type { Directive } from 'vue';

const keys = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

/** Reachable by Tab, and Space or Enter act as a tap. */
function pressable(el: HTMLElement) {
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    el.click();
  };
  keys.set(el, onKey);
  el.addEventListener('keydown', onKey);
}

function release(el: HTMLElement) {
  const onKey = keys.get(el);
  if (onKey) el.removeEventListener('keydown', onKey);
  keys.delete(el);
}

function showTick(el: HTMLElement, checked: unknown, role: string) {
  el.setAttribute('role', role);
  el.setAttribute('aria-checked', checked ? 'true' : 'false');
}

/** `v-tick="checked"` (or `v-tick:radio`): a tick, told as a checkbox (or radio) with its state. */
export const vTick: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    showTick(el, binding.value, binding.arg === 'radio' ? 'radio' : 'checkbox');
    pressable(el);
  },
  updated(el, binding) {
    showTick(el, binding.value, binding.arg === 'radio' ? 'radio' : 'checkbox');
  },
  unmounted: release,
};

/** `v-press="'关闭'"`: an icon or picture that acts as a button, named by the value (or by its own text). */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    el.setAttribute('role', 'button');
    if (binding.value) el.setAttribute('aria-label', binding.value);
    pressable(el);
  },
  updated(el, binding) {
    if (binding.value) el.setAttribute('aria-label', binding.value);
  },
  unmounted: release,
};

/** The same for elements made outside a template (a map's own controls). */
export function makePressable(el: HTMLElement, name?: string): HTMLElement {
  el.setAttribute('role', 'button');
  if (name) el.setAttribute('aria-label', name);
  pressable(el);
  return el;
}
