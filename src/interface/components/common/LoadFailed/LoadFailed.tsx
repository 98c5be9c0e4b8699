import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { colors } from '../../../../utils/colors';
import { radii, spacing, textSizes, translucent } from '../../../../utils/theme';

type Outcome = { meta: { requestStatus: 'fulfilled' | 'rejected'; condition?: boolean } };

/**
 * Whether the last load a list started failed: an empty list after a failure is not "nothing
 * here". `watch` takes the dispatched operation; one that did not start leaves the mark as is.
 */
export const useLoadFailure = () => {
  const [failed, setFailed] = useState(false);
  const watch = useCallback((running: Promise<Outcome>) => {
    void running.then((result) => {
      if (result.meta.condition === true) return;
      setFailed(result.meta.requestStatus === 'rejected');
    });
  }, []);
  return { failed, watch };
};

type LoadFailedProps = { onRetry: () => void };

/** Stands in for a list whose load failed while it holds nothing. */
export const LoadFailed = ({ onRetry }: LoadFailedProps) => {
  const i18n = useLocale();
  const retry = i18n.t('Components.LoadFailed.retry');
  return (
    <View style={styles.box} testID="load-failed">
      <Text role="alert" style={styles.text}>
        {i18n.t('Components.LoadFailed.message')}
      </Text>
      <Pressable onPress={onRetry} role="button" aria-label={retry} style={styles.button}>
        <Text style={styles.buttonText}>{retry}</Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
  text: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
  },
  button: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: translucent.closeSquare,
  },
  buttonText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
  },
});
