import { openAppSettings } from './settings';

/** Whether "Activate notifications" can do anything here: a phone always has its settings. */
export const canAskNotifications = (): boolean => true;

/** Takes the user to where notifications are turned on: the app's page of the settings. */
export const askNotifications = (): Promise<void> => openAppSettings();
