/**
 * ServicesContext — the platform services bundle, handed to screens by the root.
 *
 * `ServicesProvider` (input `services`) wraps the app; `useServices()` returns the bundle
 * and throws outside a provider, so a screen can never run without its services.
 * Class screens read `ServicesContext` through `static contextType`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Services } from '../../platform/types';

export const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

/** For kit pieces that also draw outside the app (previews): the platform, android when unknown. */
export function useOsName(): 'android' | 'ios' {
  return useContext(ServicesContext)?.os.name ?? 'android';
}
