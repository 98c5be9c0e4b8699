/*
 * Loads the challenge named by the route and shows it read-only, with its ranking in a modal. The
 * record and the loading flag live in the store, while a local outcome records how this visit's
 * own request ended. The record is shown only when that request succeeded and the ids match;
 * otherwise the panel gets null and draws its no-challenge layout.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getChallenge,
  selectChallengeShow,
  selectChallengeShowLoading,
} from '../../../store/challenge';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import { gradients } from '../../../utils/theme';
import { RankingModal } from '../../components/common/RankingModal/RankingModal';
import type { AuthStackScreenProps } from '../../navigation/types';
import { ChallengeContent } from './ChallengeContent';

type ChallengeShowScreenProps = AuthStackScreenProps<'ChallengeShow'>;

type LoadOutcome = 'running' | 'fulfilled' | 'rejected';

/** One challenge, usually a past one, read-only; only the id of the route's record is read. */
export const ChallengeShowScreen = ({ route }: ChallengeShowScreenProps) => {
  // The id is converted with `Number()` when compared below, so a param of "9" still matches a
  // record with id 9.
  const challengeId = route.params.challenge.id;
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const isLoading = useAppSelector(selectChallengeShowLoading);
  const shown = useAppSelector(selectChallengeShow);
  // Starts as running because the effect dispatches only after the first render, when the store's
  // loading flag can still be false from an earlier visit.
  const [outcome, setOutcome] = useState<LoadOutcome>('running');
  const [isRankingOpen, setRankingOpen] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it on unmount or a change of id, so a late
    // answer cannot set the outcome for a newer request.
    let current = true;
    // A Redux Toolkit thunk resolves even when the request fails, so the outcome is read from
    // `requestStatus` and not from a catch.
    void dispatch(getChallenge({ challengeId })).then((result) => {
      if (current) setOutcome(result.meta.requestStatus === 'fulfilled' ? 'fulfilled' : 'rejected');
    });
    return () => {
      current = false;
    };
  }, [dispatch, challengeId]);

  // Serves both for opening and closing. The updater form needs no dependency, so the function
  // stays the same and the memoized panel is not redrawn when the modal toggles.
  const toggleRanking = useCallback(() => setRankingOpen((open) => !open), []);

  if (isLoading || outcome === 'running') {
    return (
      <LinearGradient colors={gradients.daily} style={styles.centred}>
        <ActivityIndicator size="large" color={colors.white} role="progressbar" />
      </LinearGradient>
    );
  }

  // The Slice keeps the last challenge fetched: after a failed load it is another visit's.
  const challenge =
    outcome === 'fulfilled' && shown !== null && shown.id === Number(challengeId) ? shown : null;
  // Anything but a daily challenge, null included, takes the gold look; the modal still receives
  // undefined when there is no challenge.
  const category = challenge?.category === 'daily' ? 'daily' : 'gold';

  return (
    <LinearGradient
      colors={category === 'daily' ? gradients.daily : gradients.gold}
      style={styles.screen}
      testID={`challenge-show-${category}`}
    >
      <RankingModal
        isOpen={isRankingOpen}
        onOpen={toggleRanking}
        challengeCategory={challenge?.category}
        isReadOnly
      />
      <View style={{ height: insets.top }} />
      <ScrollView>
        <ChallengeContent
          item={challenge}
          openRankingModal={toggleRanking}
          challengeCategory={category}
          readOnly
        />
      </ScrollView>
    </LinearGradient>
  );
};

/**
 * Both roots need `flex: 1` so that their gradient fills the screen.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  screen: {
    flex: 1,
  },
});
