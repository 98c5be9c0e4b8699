/*
 * Draws the signed-out side of the app as a native stack holding the welcome screen alone, with
 * its header hidden; Navigation shows it for as long as no user is authenticated.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../../utils/colors';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import type { UnauthStackParamList } from './types';

const Stack = createNativeStackNavigator<UnauthStackParamList>();

// A fixed text of the product, not a catalogue entry.
const BACK_TITLE = 'Retour';

export const UnauthStack = () => (
  <Stack.Navigator screenOptions={{ headerTintColor: colors.white, headerBackTitle: BACK_TITLE }}>
    <Stack.Screen name="Welcome" component={WelcomeScreen} options={{ headerShown: false }} />
  </Stack.Navigator>
);
