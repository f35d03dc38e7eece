/*
 * Checks two properties of the route table: the side each route slides in from, and whether its
 * screen receives the route's params. The ids that take params are written out by hand instead of
 * being read from the plan, so changing a flag there fails here until the set agrees.
 */
import { RouteIds } from './RouteIds';
import { routeTable, slideFor } from './routes';

// Routes whose screens take the named values of their params as inputs.
const WITH_PARAMS = new Set<string>([
  'login',
  'lockShareSelectUser',
  'operationLog',
  'LOCK_SHARE_SETTING',
  'userCenter',
  'lockDetail',
  'lockDetailNike',
  'lockDetailAddress',
  'lockDetailDesc',
  'LOCK_DETAIL_PICTURE',
  'lockScan',
  'userProfile',
  'USER_PROFILE_MOBILE',
  'USER_PROFILE_NICKNAME',
  'USER_PROFILE_SEX',
  'FREQUENTLY_QUESTION_DETAIL',
]);

describe('route table', () => {
  it('"lockDetail" slides in from the left', () => {
    expect(slideFor(RouteIds.LOCK_DETAIL)).toBe('slide_from_left');
  });

  it.each(Object.values(RouteIds).filter((id) => id !== 'lockDetail'))('"%s" slides in from the right', (id) => {
    expect(slideFor(id)).toBe('slide_from_right');
  });

  it.each(Object.entries(routeTable))('"%s" hands its params to the screen only where the route takes them', (id, entry) => {
    expect(entry?.passParams).toBe(WITH_PARAMS.has(id));
  });
});
