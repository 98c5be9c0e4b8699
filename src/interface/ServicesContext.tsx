import { createContext, useContext, type ReactNode } from 'react';

import type { Services } from '../services';

// Operations get the Services record from the store; the few components that talk to a service
// themselves (the wallet badge's analytics events) get the same record from this context, which
// App provides once around the whole tree, so deep components need no Services prop.
export const ServicesContext = createContext<Services | null>(null);

type ServicesProviderProps = { services: Services; children: ReactNode };

export const ServicesProvider = ({ services, children }: ServicesProviderProps) => (
  <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
);

export const useServices = (): Services => {
  const services = useContext(ServicesContext);
  // A missing provider is a wiring fault; failing loudly beats events that silently vanish.
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
};
