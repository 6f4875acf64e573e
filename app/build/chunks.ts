// How the phone app's code is cut into files, so that a cold start's first screen comes in one round of requests.
//
// Over HTTP/1.1 a cold start has six connections, each starting slow, and everything the start page names is
// asked for before the entry's own script, which the parser finds a moment later: its stylesheet, the icon font
// and the first screen's files. So:
// - the login screen and the kit parts it draws (button, cell, field) are one script and one stylesheet, not ten
//   files that took all six connections while the entry, the largest file, waited a round trip for one to free;
//   other screens that draw these parts load the same file;
// - the entry is two files of about 30 KB, the framework and the rest: on a new connection each takes two round
//   trips, where the whole took three.
//
// A module named for a group takes along every module it imports that no group names, the framework
// included. So every module the entry loads is named for one of the entry's two files.
import { kebabCase, type ComponentResolver, type ComponentResolverObject } from 'unplugin-vue-components';

const LOGIN_SCREEN = [
  /[\\/]src[\\/]core[\\/](Login\.vue|account\.ts)/,
  /[\\/]node_modules[\\/]vant[\\/]es[\\/](button|cell|field)[\\/]/,
  /[\\/]node_modules[\\/]vant[\\/]es[\\/]composables[\\/]use-id\./,
];

interface ModuleMeta {
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
  /** Rollup's; a bundler without it gets its own chunking */
  getModuleIds?: () => IterableIterator<string>;
}

export function appChunks(): (id: string, meta: ModuleMeta) => string | undefined {
  let loadedFirst: Set<string> | null = null;
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!getModuleIds) return undefined;
    if (!loadedFirst) {
      // everything the entry imports, directly or not: modules that go wherever the entry goes
      loadedFirst = new Set();
      const queue = [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry);
      while (queue.length) {
        const m = queue.pop()!;
        if (loadedFirst.has(m)) continue;
        loadedFirst.add(m);
        queue.push(...(getModuleInfo(m)?.importedIds ?? []));
      }
    }
    if (loadedFirst.has(id)) return /[\\/]node_modules[\\/]@vue[\\/]/.test(id) ? 'vue' : 'index';
    if (LOGIN_SCREEN.some((r) => r.test(id))) return 'login';
    return undefined;
  };
}

/**
 * The kit's components, each imported from its own folder rather than through the kit's index. The index
 * imports every component; a group takes along all that a module imports, so through it the entry's group
 * would take the whole kit. Styles come as the kit's own resolver brings them.
 */
export function vantPartsResolver(kit: ComponentResolver): ComponentResolverObject {
  const resolve = typeof kit === 'function' ? kit : kit.resolve;
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolve(name);
      if (!found || typeof found === 'string' || !('from' in found) || found.from !== 'vant/es') return found;
      return { ...found, from: `vant/es/${kebabCase(name.slice(3))}/index.mjs` };
    },
  };
}
