/** On a resize (the soft keyboard opening), keep the focused text input in view. */
export function installFocusKeeper(win: Window = window): () => void {
  const onResize = () => {
    const el = win.document.activeElement as HTMLElement | null;
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) {
      el.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }
  };
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
