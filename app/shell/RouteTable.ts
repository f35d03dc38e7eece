// Types of the route table, and the context through which the frame finds a route's screen.
import { createContext, useContext, type ComponentType } from 'react';
import type { RouteId } from './RouteIds';
import type { ScreenProps } from './ScreenStack';

export interface RouteEntry {
  screen: ComponentType<ScreenProps>;
  /** Whether each value of the route's `params` reaches the screen as an input of that name. */
  passParams: boolean;
}

export type RouteTable = Partial<Record<RouteId, RouteEntry>>;

/**
 * A table entry. `passParams` for the routes whose screens take their params as inputs;
 * the others get only the stack and their route record.
 */
export function route<P extends object>(
  screen: ComponentType<ScreenProps & P>,
  options: { passParams?: boolean } = {},
): RouteEntry {
  return { screen: screen as ComponentType<ScreenProps>, passParams: options.passParams ?? false };
}

export const RouteTableContext = createContext<RouteTable>({});

export function useRouteTable(): RouteTable {
  return useContext(RouteTableContext);
}
