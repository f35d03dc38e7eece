// The browser's route table: the start draws the index and the control screen; every other
// screen comes in its family's own script, loaded when a route (or a main tab) first shows it,
// so that the first page loads and runs only what it draws. The offline copy holds them all.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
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

// One load per family, shared by its screens; a loaded family is kept to draw its screens at once.
const loading = new Map<FamilyName, Promise<Family>>();
const loaded = new Map<FamilyName, Family>();
type Family = Record<string, ComponentType<ScreenProps>>;
function load(family: FamilyName): Promise<Family> {
  let started = loading.get(family);
  if (!started) {
    started = (loaders[family]() as Promise<unknown> as Promise<Family>).then((screens) => {
      loaded.set(family, screens);
      return screens;
    });
    // A failed load (offline without the offline copy) is tried again the next time.
    started.catch(() => loading.delete(family));
    loading.set(family, started);
  }
  return started;
}

/** An empty page while the screen's script loads. */
function Loading() {
  return createElement(View, { style: Styles.pageWrap, testID: 'screenLoading' });
}

/** After the frame being drawn has reached the screen: the tabs show before the hidden ones load. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// Not React's lazy and Suspense: React holds a suspended screen back for up to 300 ms after its
// empty page showed, however soon its script is there; here the screen shows as its script runs.
function lazyScreen(planned: PlannedRoute): ComponentType<ScreenProps> {
  const name = planned.screen as string;
  function LazyScreen(props: ScreenProps) {
    const [family, setFamily] = useState(() => loaded.get(planned.family));
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (family) return undefined;
      let mounted = true;
      afterPaint()
        .then(() => load(planned.family))
        .then(
          // Drawn in slices that give way to input: a hidden tab's screen does not hold the page.
          (screens) => mounted && startTransition(() => setFamily(screens)),
          (error: unknown) => mounted && setFailure({ error }),
        );
      return () => {
        mounted = false;
      };
    }, [family]);
    // A script that cannot load fails the screen as a failing render does, for the error boundary.
    if (failure) throw failure.error;
    return family ? createElement(family[name]!, props) : createElement(Loading);
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const routeTable: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.LOCK_CONTROL]: route(LockControlView),
  ...Object.fromEntries(
    (Object.entries(ROUTE_PLAN) as [RouteId, PlannedRoute][]).map(([id, planned]) => [id, route(lazyScreen(planned), { passParams: planned.passParams })]),
  ),
};
