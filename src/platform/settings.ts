import { Linking, Platform } from 'react-native';

/** Opens this application's page of the system settings (notifications, permissions). */
export const openAppSettings = async (): Promise<void> => {
  try {
    if (Platform.OS === 'ios') await Linking.openURL('app-settings:');
    else await Linking.openSettings();
  } catch (error) {
    console.warn('Could not open the app settings', error instanceof Error ? error.message : '');
  }
};
