// What every screen receives: the screen stack and its own route record. Values in a
// route's `params` also reach the screen as inputs of the same name.
import type { RouteId } from './RouteIds';

export interface RouteRecord {
  id: RouteId;
  params?: Record<string, unknown>;
}

export interface ScreenStack {
  /** Pushes a route on top. */
  push(route: RouteRecord): void;
  /** Pops the top route; does nothing with a single route. */
  pop(): void;
  /** Replaces the whole stack by one route ("index" after sign-in, logout, enrolment, unbinding). */
  resetTo(route: RouteRecord): void;
  /** How many routes the stack holds. */
  routeCount(): number;
  /** The routes on the stack, bottom first. */
  routes(): readonly RouteRecord[];
}

export interface ScreenProps {
  navigator: ScreenStack;
  route: RouteRecord;
}

