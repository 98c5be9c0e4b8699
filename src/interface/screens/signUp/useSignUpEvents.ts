/*
 * Wraps the tracking service in a function that keeps its identity between renders while the
 * service stays the same.
 */
import { useCallback } from 'react';

import type { EventProperties } from '../../../services/trackingService';
import { useServices } from '../../ServicesContext';

/** Sends the sign-up screens' analytics events. */
export const useTrackEvent = () => {
  const { trackingService } = useServices();
  return useCallback(
    (name: string, properties?: EventProperties) => trackingService.trackEvent(name, properties),
    [trackingService],
  );
};
