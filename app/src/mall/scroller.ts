// The touch scroller of the mall's lists, loaded with the screens that use it.
export interface Scroller {
  finishPullUp(): void;
  refresh(): void;
  scrollTo(x: number, y: number, time?: number): void;
  scrollToElement(el: HTMLElement, time?: number): void;
  destroy(): void;
}

export interface ScrollerOptions {
  /** Called on every pull-up past the threshold; the caller finishes it. */
  pullUp?: () => void;
  /** Scroll offset (px from the top, positive) while scrolling. */
  onScroll?: (offset: number) => void;
  /** 2: positions while the finger moves; 3: during momentum as well. */
  probeType?: 2 | 3;
}

/** The part of the scroller's instance used here. */
interface Instance {
  on(event: string, handler: (...args: never[]) => void): void;
  finishPullUp?(): void;
  refresh(): void;
  scrollTo(x: number, y: number, time?: number): void;
  scrollToElement(el: HTMLElement, time: number, offsetX: boolean, offsetY: boolean): void;
  destroy(): void;
}
type InstanceConstructor = new (el: HTMLElement, options: Record<string, unknown>) => Instance;

/**
 * A scroller on `el`, once its code has loaded; null when `until` was aborted meanwhile (the screen has gone,
 * and a scroller made now would hold the page's listeners with nobody to destroy it).
 */
export async function createScroller(el: HTMLElement, options: ScrollerOptions = {}, until?: AbortSignal): Promise<Scroller | null> {
  const [{ default: BScroll }, { default: PullUp }] = await Promise.all([import('@better-scroll/core'), import('@better-scroll/pull-up')]);
  if (until?.aborted) return null;
  if (options.pullUp) BScroll.use(PullUp);
  const bs = new (BScroll as unknown as InstanceConstructor)(el, {
    click: true,
    // Both a finger and a mouse drive it: the app also runs in a desktop browser.
    disableMouse: false,
    disableTouch: false,
    probeType: options.probeType ?? 3,
    bounceTime: 500,
    ...(options.pullUp ? { pullUpLoad: { threshold: 20 } } : {}),
  });
  if (options.pullUp) bs.on('pullingUp', options.pullUp);
  if (options.onScroll) {
    const report = options.onScroll;
    bs.on('scroll', (pos: { y: number }) => report(-pos.y));
  }
  return {
    finishPullUp: () => bs.finishPullUp?.(),
    refresh: () => bs.refresh(),
    scrollTo: (x, y, time) => bs.scrollTo(x, y, time),
    scrollToElement: (target, time) => bs.scrollToElement(target, time ?? 0, false, false),
    destroy: () => bs.destroy(),
  };
}
