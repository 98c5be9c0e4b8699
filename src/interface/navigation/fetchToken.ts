import { showAlert } from '../../platform/alert';
import { isPhysicalDevice } from '../../platform/device';
import { openAppSettings } from '../../platform/settings';
import type { TxKey } from '../../locales';
import type { AppDispatch } from '../../store';
import { configurePushNotification } from '../../store/notification';

type Translate = (key: TxKey) => string;

/**
 * The notification-permission step, run each time the signed-in stack is shown: registers the
 * push token and, when permission is missing (or the registration failed), offers the settings.
 */
export const fetchToken = async (dispatch: AppDispatch, t: Translate): Promise<void> => {
  // Simulators and browsers have no push token to register.
  if (!isPhysicalDevice()) return;
  const result = await dispatch(configurePushNotification());
  if (configurePushNotification.fulfilled.match(result) && result.payload.status === 'granted') {
    return;
  }
  // Not started (no user held yet): nothing was asked, so there is no refusal to explain.
  if (configurePushNotification.rejected.match(result) && result.meta.condition) return;
  showAlert(
    t('Notification.Alert.permission.refused.title'),
    t('Notification.Alert.permission.refused.message'),
    [
      { text: t('Notification.Alert.permission.refused.cancel') },
      {
        text: t('Notification.Alert.permission.refused.confirm'),
        style: 'cancel',
        onPress: () => {
          openAppSettings();
        },
      },
    ],
  );
};
