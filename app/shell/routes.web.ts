// The browser's route table: the start draws the index and the control screen; every other
// screen comes in a family's own script, loaded when a route first shows it, or ahead once the
// start has ended (`preloadScreens`), so that the first page loads and runs only what it draws.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { LockControlView } from '../lock/LockControlView';
import { Styles } from '../ui/Styles';
import { IndexView } from './IndexView';
import { RouteIds, type RouteId } from './RouteIds';
import { ROUTE_PLAN, type FamilyName, type PlannedRoute, type ScreenFamilies } from './routePlan';
import { route, type RouteTable } from './RouteTable';
import type { ScreenProps } from './ScreenStack';

export { slideFor } from './routePlan';

const loaders: { [F in FamilyName]: () => Promise<ScreenFamilies[F]> } = {
  account: () => import('./screens/account'),
  info: () => import('./screens/info'),
  lockDetail: () => import('./screens/lockDetail'),
  lockPages: () => import('./screens/lockPages'),
  share: () => import('./screens/share'),
};

// One load per family, shared by its screens and the preload.
const loading = new Map<FamilyName, Promise<unknown>>();
function load(family: FamilyName): Promise<Record<string, ComponentType<ScreenProps>>> {
  let started = loading.get(family);
  if (!started) {
    started = loaders[family]();
    // A failed load (offline without the offline copy) is tried again the next time.
    started.catch(() => loading.delete(family));
    loading.set(family, started);
  }
  return started as Promise<Record<string, ComponentType<ScreenProps>>>;
}

/** An empty page while the screen's script loads. */
function Loading() {
  return createElement(View, { style: Styles.pageWrap, testID: 'screenLoading' });
}

function lazyScreen(planned: PlannedRoute): ComponentType<ScreenProps> {
  const Screen = lazy(() => load(planned.family).then((family) => ({ default: family[planned.screen as string]! })));
  function LazyScreen(props: ScreenProps) {
    return createElement(Suspense, { fallback: createElement(Loading) }, createElement(Screen, props));
  }
  LazyScreen.displayName = `Lazy(${String(planned.screen)})`;
  return LazyScreen;
}

export const routeTable: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.LOCK_CONTROL]: route(LockControlView),
  ...Object.fromEntries(
    (Object.entries(ROUTE_PLAN) as [RouteId, PlannedRoute][]).map(([id, planned]) => [id, route(lazyScreen(planned), { passParams: planned.passParams })]),
  ),
};

/** Loads every family's script, one after the other, so that a first visit to a screen does not wait. */
export function preloadScreens(): void {
  const families = Object.keys(loaders) as FamilyName[];
  const next = (): void => {
    const family = families.shift();
    if (family) void load(family).then(next, next);
  };
  next();
}
