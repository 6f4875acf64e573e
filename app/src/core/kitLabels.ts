// Names the kit's controls leave out, given once for every screen: the stepper's buttons and field, the
// uploader's file field, the title bar's back arrow, and icon pictures that only decorate a labelled item.
// Each rule fills in what is missing and never overrides what a screen set.
import { makePressable } from './a11y';

interface Rule {
  selector: string;
  apply(el: Element): void;
}

const named = (name: string) => (el: Element) => {
  if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', name);
};

export const KIT_RULES: Rule[] = [
  { selector: '.van-stepper__minus', apply: named('减少') },
  { selector: '.van-stepper__plus', apply: named('增加') },
  { selector: '.van-stepper__input', apply: named('数量') },
  // an unbounded stepper announces "Infinity", which is no number
  {
    selector: '.van-stepper__input[aria-valuemax]',
    apply: (el) => {
      if (!Number.isFinite(Number(el.getAttribute('aria-valuemax')))) el.removeAttribute('aria-valuemax');
    },
  },
  {
    selector: '.van-uploader__input',
    apply: (el) => named((el.getAttribute('accept') ?? '').startsWith('video') ? '上传视频' : '上传图片')(el),
  },
  // the kit draws the back arrow as a plain tappable box
  {
    selector: '.van-nav-bar__left',
    apply: (el) => {
      if (el instanceof HTMLElement && !el.hasAttribute('role')) makePressable(el);
      named('返回')(el);
    },
  },
  {
    selector: 'img.van-icon__image',
    apply: (el) => {
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
    },
  },
];

const ALL = KIT_RULES.map((r) => r.selector).join(',');

/** Applies every rule to `root` and what it holds. */
export function labelKitParts(root: ParentNode): void {
  const found = root instanceof Element && root.matches(ALL) ? [root, ...root.querySelectorAll(ALL)] : [...root.querySelectorAll(ALL)];
  for (const el of found) for (const r of KIT_RULES) if (el.matches(r.selector)) r.apply(el);
}

/** Keeps the rules applied as screens render. */
export function installKitLabels(root: HTMLElement = document.body): MutationObserver {
  labelKitParts(root);
  const observer = new MutationObserver((records) => {
    for (const m of records) {
      if (m.type === 'attributes') labelKitParts(m.target as Element);
      else for (const n of m.addedNodes) if (n instanceof Element) labelKitParts(n);
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-valuemax', 'aria-label', 'alt'] });
  return observer;
}
