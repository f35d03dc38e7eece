// The phone's route table: every screen is in the app's one bundle (the plan is routePlan.ts;
// the browser's table is routes.web.ts).
import type { ComponentType } from 'react';
import { LockControlView } from '../lock/LockControlView';
import { IndexView } from './IndexView';
import { RouteIds, type RouteId } from './RouteIds';
import { ROUTE_PLAN, type PlannedRoute, type ScreenFamilies } from './routePlan';
import { route, type RouteTable } from './RouteTable';
import type { ScreenProps } from './ScreenStack';
import * as account from './screens/account';
import * as info from './screens/info';
import * as lockDetail from './screens/lockDetail';
import * as lockPages from './screens/lockPages';
import * as mainTabs from './screens/mainTabs';
import * as share from './screens/share';

export { slideFor } from './routePlan';

const families: ScreenFamilies = { account, info, lockDetail, lockPages, mainTabs, share };

/**
 * Finds the module by family, then the component by its export name: the plan's LOGIN entry gives
 * account.LoginView. The cast drops the link between family and name, which PlannedRoute has
 * already checked.
 */
function screenOf(planned: PlannedRoute): ComponentType<ScreenProps> {
  return (families[planned.family] as unknown as Record<string, ComponentType<ScreenProps>>)[planned.screen as string]!;
}

/**
 * The first two entries are written out because the plan leaves them out. The plan is spread last,
 * so an entry with the same id there would replace them. Each planned route keeps its own
 * passParams flag.
 */
export const routeTable: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.LOCK_CONTROL]: route(LockControlView),
  ...Object.fromEntries(
    (Object.entries(ROUTE_PLAN) as [RouteId, PlannedRoute][]).map(([id, planned]) => [id, route(screenOf(planned), { passParams: planned.passParams })]),
  ),
};
