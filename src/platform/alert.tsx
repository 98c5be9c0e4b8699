import { Alert } from 'react-native';

import type { AlertButton, ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons);
};

// Phones draw alerts themselves; the host exists so that App renders the same tree everywhere.
export const AlertHost = () => null;
