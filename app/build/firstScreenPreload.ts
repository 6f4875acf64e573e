// The first screen's chunk loads only once the entry has run and the router has picked it, a round trip
// after the entry on a slow network. A few bytes in the start page start it beside the entry instead: the
// login screen's files with no stored session, home's when a session opens the home screen, nothing else.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** A chunk's file and everything it imports statically, with their styles: what loading it fetches. */
export function filesOf(bundle: OutputBundle, moduleEnd: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  // a screen grouped with others into one file is one of that file's modules
  const start =
    chunks.find((c) => c.facadeModuleId?.endsWith(moduleEnd)) ?? chunks.find((c) => c.moduleIds.some((m) => m.endsWith(moduleEnd)));
  if (!start) throw new Error(`no chunk for ${moduleEnd}`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (files.has(c.fileName)) return;
    files.add(c.fileName);
    c.viteMetadata?.importedCss.forEach((f) => files.add(f));
    c.imports.forEach((i) => {
      const next = byName.get(i);
      if (next && !next.isEntry) visit(next);
    });
  };
  visit(start);
  return [...files];
}

/** The start page's script: which list to fetch, decided as the route guard will decide. */
export function preloadScript(login: string[], home: string[]): string {
  return (
    `(function(){var c=localStorage.getItem('code'),h=location.hash,` +
    `f=!c?${JSON.stringify(login)}:(h===''||h==='#/'||h==='#/home')?${JSON.stringify(home)}:[];` +
    `f.forEach(function(x){var l=document.createElement('link');` +
    `if(/\\.css$/.test(x)){l.rel='preload';l.as='style'}else if(/\\.(webp|png|jpg)$/.test(x)){l.rel='preload';l.as='image'}else{l.rel='modulepreload'}` +
    `l.href='./'+x;document.head.appendChild(l)})})()`
  );
}

/** `login` and `home` name each screen's module; `pictures` what each paints first from the public folder. */
export function firstScreenPreload(screens: { login: string; home: string; pictures?: { login?: string[]; home?: string[] } }): Plugin {
  return {
    name: 'tarvo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const entry = Object.values(ctx.bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        const drop = new Set(entry ? filesOf(ctx.bundle, entry.facadeModuleId ?? '') : []);
        const own = (end: string) => filesOf(ctx.bundle!, end).filter((f) => !drop.has(f));
        const pictures = screens.pictures ?? {};
        const login = [...own(screens.login), ...(pictures.login ?? [])];
        const home = [...own(screens.home), ...(pictures.home ?? [])];
        return [{ tag: 'script', children: preloadScript(login, home), injectTo: 'head' }];
      },
    },
  };
}
