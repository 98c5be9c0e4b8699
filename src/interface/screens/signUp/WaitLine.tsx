import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import { hapticsImpact, ImpactStyle } from '../../../utils/haptics';
import { Subtitle } from '../../components/common/Subtitle/Subtitle';

export const WAIT_SECONDS = 45;

type WaitLineProps = {
  /** Called once, when the wait has run out. */
  onDone: () => void;
};

/**
 * The verification wait of step 4. The remaining seconds live here, so each tick redraws this
 * line only; mounting it anew restarts the wait.
 */
export const WaitLine = ({ onDone }: WaitLineProps) => {
  const i18n = useLocale();
  const [seconds, setSeconds] = useState(WAIT_SECONDS);
  const onDoneRef = useRef(onDone);

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    if (seconds === 0) {
      onDoneRef.current();
      return undefined;
    }
    const timer = setTimeout(() => {
      setSeconds((left) => left - 1);
      hapticsImpact(ImpactStyle.Light);
    }, 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  return (
    <View style={styles.line}>
      <Subtitle
        content={`${i18n.t('SignUp.Step4Screen.wait.w1')} ${seconds} ${i18n.t('SignUp.Step4Screen.wait.w2')}`}
        color={colors.white}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  line: {
    opacity: 0.6,
    alignItems: 'center',
  },
});
