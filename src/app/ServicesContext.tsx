/*
 * Hands one AppServices object down the React tree, so components read it through a hook.
 */
import React, { createContext, useContext } from 'react';
import { AppServices } from '../platform/services';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services, as built at start-up (or by a test). */
export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  // With null as the default, a missing provider fails here and not at some later property access.
  if (!s) throw new Error('useServices outside ServicesProvider');
  return s;
}
