import { Text, View } from 'react-native';

export const App = () => (
  <View>
    <Text>Zelmo</Text>
  </View>
);
