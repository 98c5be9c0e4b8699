// Fire-and-forget haptics: a press must never wait for the motor, and a device without haptics
// (or the web, or a failing native call) must never break the press.
//
// Callers pass expo-haptics' own enums, re-exported here as `ImpactStyle` and `NotificationType`
// so that screens import only this module: hapticsImpact(ImpactStyle.Light).
import * as Haptics from 'expo-haptics';

import { mayGiveHaptics } from '../platform/hapticsGate';

export {
  ImpactFeedbackStyle as ImpactStyle,
  NotificationFeedbackType as NotificationType,
} from 'expo-haptics';

function fire(start: () => Promise<void>): void {
  if (!mayGiveHaptics()) return;
  try {
    start().catch(() => {});
  } catch {
    // A native module missing on this platform throws at once instead of rejecting.
  }
}

export function hapticsImpact(style: Haptics.ImpactFeedbackStyle): void {
  fire(() => Haptics.impactAsync(style));
}

export function hapticsNotification(type: Haptics.NotificationFeedbackType): void {
  fire(() => Haptics.notificationAsync(type));
}

export function hapticsSelection(): void {
  fire(() => Haptics.selectionAsync());
}
