// The touch scroller of the question screens: better-scroll with pull-up (and, for the list, pull-down).
// Loaded with the screens that use it, never with the shell.

export interface TouchScrollOptions {
  onPullUp?: () => void;
  onPullDown?: () => void;
  /** Distance from the end (px) at which a pull-up fires. */
  pullUpThreshold?: number;
}

export interface TouchScroll {
  finishPullUp(): void;
  finishPullDown(): void;
  /** Measures the content again; call after it changes. */
  refresh(): void;
  scrollToTop(): void;
  /** Stops and resumes following touches, for a screen kept alive in the background. */
  disable(): void;
  enable(): void;
  destroy(): void;
}

export const PULL_DOWN = { threshold: 60, stop: 44 } as const;

export async function createTouchScroll(el: HTMLElement, options: TouchScrollOptions): Promise<TouchScroll> {
  const [{ default: BScroll }, { default: PullUp }, { default: PullDown }] = await Promise.all([
    import('@better-scroll/core'),
    import('@better-scroll/pull-up'),
    import('@better-scroll/pull-down'),
  ]);
  BScroll.use(PullUp);
  if (options.onPullDown) BScroll.use(PullDown);
  const bs = new BScroll(el, {
    // Taps become clicks; a mouse (or a test driving one) works as well as a finger on any device.
    click: true,
    disableMouse: false,
    disableTouch: false,
    probeType: 3,
    pullUpLoad: options.onPullUp ? { threshold: options.pullUpThreshold ?? 20 } : false,
    pullDownRefresh: options.onPullDown ? PULL_DOWN : false,
  });
  if (options.onPullUp) bs.on('pullingUp', options.onPullUp);
  if (options.onPullDown) bs.on('pullingDown', options.onPullDown);
  // Pictures change the content's height when they arrive.
  const onLoad = () => bs.refresh();
  el.addEventListener('load', onLoad, true);
  return {
    finishPullUp: () => bs.finishPullUp(),
    finishPullDown: () => bs.finishPullDown(),
    refresh: () => bs.refresh(),
    scrollToTop: () => bs.scrollTo(0, 0, 0),
    disable: () => bs.disable(),
    enable: () => {
      bs.enable();
      bs.refresh();
    },
    destroy: () => {
      el.removeEventListener('load', onLoad, true);
      bs.destroy();
    },
  };
}
