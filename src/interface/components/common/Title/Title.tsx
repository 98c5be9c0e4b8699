/*
 * Draws its content as a bold title with the heading role, so screen readers announce it as one;
 * black unless a colour is given.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../../../utils/colors';
import { textSizes } from '../../../../utils/theme';

type TitleProps = {
  content: string;
  color?: string;
};

export const Title = ({ content, color = colors.black }: TitleProps) => (
  <Text role="heading" style={[styles.title, { color }]}>
    {content}
  </Text>
);

const styles = StyleSheet.create({
  title: {
    fontSize: textSizes.title,
    fontWeight: '800',
  },
});
