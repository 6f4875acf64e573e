// The router: hash history, the guard, and the helpers screens navigate with.
import {
  createRouter,
  createWebHashHistory,
  createMemoryHistory,
  type RouteLocationNormalized,
  type LocationQueryRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { buildRoutes, type RouteName } from './routes';
import { getCode } from './session';

const OPEN_ROUTES = new Set(['login', 'register']);

/** Login and registration are always open; everything else needs a stored session code. */
export function guard(to: RouteLocationNormalized): true | string {
  if (OPEN_ROUTES.has(String(to.name ?? ''))) return true;
  return getCode() ? true : '/login';
}

/** The deepest matched route decides the flags; a child takes nothing from its parent. */
export function deepest(route: RouteLocationNormalized) {
  return route.matched[route.matched.length - 1];
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: buildRoutes() });
  router.beforeEach((to) => guard(to));
  return router;
}

export function createTestRouter(): Router {
  return createAppRouter(createMemoryHistory());
}

/** Changes a route's keepAlive flag before opening it (fresh screen when false). */
export function setKeepAlive(router: Router, name: RouteName, keepAlive: boolean): void {
  const rec = router.getRoutes().find((r) => r.name === name);
  if (rec) rec.meta.keepAlive = keepAlive;
}

interface GoOptions {
  query?: LocationQueryRaw;
  /** Values the path does not hold; they travel in the history entry, so a reload keeps them. */
  params?: Record<string, unknown>;
  replace?: boolean;
}

export function go(router: Router, name: RouteName, opts: GoOptions = {}) {
  const target = {
    name,
    query: opts.query,
    state: opts.params ? { tarvoParams: JSON.parse(JSON.stringify(opts.params)) } : undefined,
  };
  return opts.replace ? router.replace(target) : router.push(target);
}

/** Reads the values handed over by `go` for the current history entry. */
export function routeParams<T = Record<string, unknown>>(): Partial<T> {
  const state = (typeof history !== 'undefined' ? history.state : null) as { tarvoParams?: T } | null;
  return (state?.tarvoParams ?? {}) as Partial<T>;
}

/**
 * Replaces the values the current history entry holds for its screen, so that a reload of the entry, or a
 * return to it, finds these. The router merges the entry's state into the next one it writes, so the key
 * is always written, never left out.
 */
export function replaceRouteParams(params: Record<string, unknown>): void {
  if (typeof history === 'undefined') return;
  const state = (history.state ?? {}) as Record<string, unknown>;
  history.replaceState({ ...state, tarvoParams: JSON.parse(JSON.stringify(params)) }, '');
}
