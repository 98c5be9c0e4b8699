/*
 * Assembles the services, taking each from the overrides when it is given and from its default
 * otherwise, so a caller can replace one and keep the rest.
 */
import { pushService } from '../platform/push';
import type { PushService } from '../platform/pushTypes';
import { createApiClient, type ApiClient } from './api';
import { createHttpClient, type HttpClient } from './http';
import { createStorageService, type StorageService } from './storageService';
import { createTrackingService, type TrackingService } from './trackingService';

/** Everything an operation receives from outside, created once at start-up. */
export type Services = {
  apiClient: ApiClient;
  storageService: StorageService;
  trackingService: TrackingService;
  pushService: PushService;
};

/**
 * An apiClient override wins over http: with both given, http goes unused, and createHttpClient()
 * runs only when neither is there.
 */
export const createServices = (
  overrides: Partial<Services> & { http?: HttpClient } = {},
): Services => ({
  apiClient: overrides.apiClient ?? createApiClient(overrides.http ?? createHttpClient()),
  storageService: overrides.storageService ?? createStorageService(),
  trackingService: overrides.trackingService ?? createTrackingService(),
  pushService: overrides.pushService ?? pushService,
});
