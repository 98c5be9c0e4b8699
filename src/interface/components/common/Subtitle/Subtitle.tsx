/*
 * Draws one line of secondary text at body size, in grey unless the caller passes another colour,
 * which is merged after the fixed style.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../../../utils/colors';
import { textSizes } from '../../../../utils/theme';

type SubtitleProps = {
  content: string;
  color?: string;
};

export const Subtitle = ({ content, color = colors.grey700 }: SubtitleProps) => (
  <Text style={[styles.subtitle, { color }]}>{content}</Text>
);

const styles = StyleSheet.create({
  subtitle: {
    fontSize: textSizes.body,
    lineHeight: 22,
  },
});
