/** The push-notification facilities that the registration needs. */
export type PushService = {
  /** "granted", "denied" or "undetermined". */
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** Android only; started and not awaited. */
  setUpAndroidChannel(): void;
  getToken(): Promise<string>;
};
