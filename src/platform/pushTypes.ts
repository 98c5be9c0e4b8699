/** A push the user tapped: its identifier (a tap is routed once) and the data it carried. */
export type PushTap = { id: string; data: Record<string, unknown> };

/** The push-notification facilities that the registration and the tap routing need. */
export type PushService = {
  /** "granted", "denied" or "undetermined". */
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** Android only; started and not awaited. */
  setUpAndroidChannel(): void;
  getToken(): Promise<string>;
  /** The tap that started the app, if one did. */
  launchTap(): Promise<PushTap | null>;
  /** Taps made while the app runs, in the foreground or from the background. */
  onTap(listener: (tap: PushTap) => void): () => void;
};
