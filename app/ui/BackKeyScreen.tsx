/**
 * BackKeyScreen — the base of screens whose back key only closes them (About, company
 * profile, agreement).
 *
 * Inputs: `navigator` (the screen stack) and `route`, as every screen gets them.
 * Once mounted it registers a back-key handler above the ones already there; a press pops
 * the top route when the stack holds more than one and reports it handled, otherwise it
 * reports it not handled so the next handler (the index screen's exit dialog) runs. It
 * unregisters when the screen closes. A subclass that defines `componentDidMount` or
 * `componentWillUnmount` calls `super`'s. Function screens use `useBackKeyClose(navigator)`.
 */
import { Component, useEffect } from 'react';
import type { Services, Subscription } from '../../platform/types';
import type { ScreenProps, ScreenStack } from '../shell/ScreenStack';
import { ServicesContext, useServices } from './ServicesContext';

function closeOnBackKey(navigator: Pick<ScreenStack, 'routeCount' | 'pop'>): boolean {
  if (navigator.routeCount() > 1) {
    navigator.pop();
    return true;
  }
  return false;
}

export class BackKeyScreen<P extends ScreenProps = ScreenProps, S = object> extends Component<P, S> {
  static contextType = ServicesContext;
  private backKeySubscription: Subscription | null = null;

  /** The platform services, for subclasses too. */
  protected get services(): Services {
    const services = this.context as Services | null;
    if (!services) throw new Error('BackKeyScreen needs a ServicesProvider above it');
    return services;
  }

  componentDidMount(): void {
    this.backKeySubscription = this.services.backKey.addHandler(this._handleBackKey);
  }

  componentWillUnmount(): void {
    this.backKeySubscription?.remove();
    this.backKeySubscription = null;
  }

  protected _handleBackKey = (): boolean => closeOnBackKey(this.props.navigator);
}

export function useBackKeyClose(navigator: Pick<ScreenStack, 'routeCount' | 'pop'>): void {
  const services = useServices();
  useEffect(() => {
    const subscription = services.backKey.addHandler(() => closeOnBackKey(navigator));
    return () => subscription.remove();
  }, [services, navigator]);
}

export default BackKeyScreen;
