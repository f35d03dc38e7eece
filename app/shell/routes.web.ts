// The browser's route table: the start draws the index and the control screen; every other
// screen comes in its family's own script, loaded when a route (or a main tab) first shows it,
// so that the first page loads and runs only what it draws. The offline copy holds them all.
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
  mainTabs: () => import('./screens/mainTabs'),
  share: () => import('./screens/share'),
};

// One load per family, shared by its screens.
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

/** After the frame being drawn has reached the screen: the tabs show before the hidden ones load. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function lazyScreen(planned: PlannedRoute): ComponentType<ScreenProps> {
  const Screen = lazy(() =>
    afterPaint()
      .then(() => load(planned.family))
      .then((family) => ({ default: family[planned.screen as string]! })),
  );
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
