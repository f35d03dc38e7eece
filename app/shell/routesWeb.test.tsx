// The browser's table loads its screens in scripts of their own (the journeys draw them in
// Chromium); here: it has the same routes as the phone's.
import { RouteIds } from './RouteIds';
import { routeTable as phoneRoutes } from './routes';
import { routeTable as browserRoutes } from './routes.web';

describe("the browser's route table", () => {
  it('holds every route of the phone, each handing its params as there', () => {
    const rules = (table: typeof phoneRoutes) => Object.fromEntries(Object.entries(table).map(([id, entry]) => [id, entry?.passParams]));
    expect(rules(browserRoutes)).toEqual(rules(phoneRoutes));
    expect(Object.keys(browserRoutes).sort()).toEqual(Object.values(RouteIds).sort());
  });
});
