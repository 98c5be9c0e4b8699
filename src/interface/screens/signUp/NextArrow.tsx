/*
 * Draws a right-aligned arrow button by passing its props to IconButton, with the icon, size and
 * colours fixed here.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../utils/colors';
import { IconButton } from '../../components/common/IconButton/IconButton';

type NextArrowProps = {
  onPress: () => void;
  isLoading: boolean;
  label: string;
  /**
   * Goes on the wrapping view, not on the button, so a press in a test should look the button up
   * by its label.
   */
  testID: string;
};

/** The arrow of steps 1 and 2: never disabled, its spinner shown while a request runs. */
export const NextArrow = ({ onPress, isLoading, label, testID }: NextArrowProps) => (
  <View style={styles.action} testID={testID}>
    <IconButton
      icon="arrow-right"
      label={label}
      size={44}
      color={colors.white}
      backgroundColor={colors.primary}
      isLoading={isLoading}
      onPress={onPress}
    />
  </View>
);

const styles = StyleSheet.create({
  action: {
    alignItems: 'flex-end',
  },
});
