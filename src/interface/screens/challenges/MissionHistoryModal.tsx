import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { keyOf, useLocale } from '../../../locales';
import type { Challenge } from '../../../services/records';
import {
  getChallengesHitory,
  paginateChallengesHistory,
  selectHistoryLoading,
  selectHistoryOf,
} from '../../../store/challenge';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import { hapticsSelection } from '../../../utils/haptics';
import { gradients, radii, spacing, textSizes, translucent } from '../../../utils/theme';
import { DialogShell } from '../../components/common/DialogShell/DialogShell';
import { LoadFailed, useLoadFailure } from '../../components/common/LoadFailed/LoadFailed';
import { MissionIcon } from '../../components/common/MissionIcon/MissionIcon';
import { useDrawable } from '../../drawable';
import { HistoryContainer } from './HistoryContainer';
import { RefreshControl } from '../../../platform/refreshControl';

type MissionHistoryModalProps = {
  isOpen: boolean;
  /** The host's toggle; the modal runs it to close itself. */
  onOpen: () => void;
};

type HistoryTab = 'daily' | 'gold';

const TABS: readonly HistoryTab[] = ['daily', 'gold'];
// Paging starts when the end is within this share of a visible length.
const END_THRESHOLD = 0.2;

const keyOfChallenge = (challenge: Challenge) => String(challenge.id);

/** Past challenges, daily or gold, page by page; an entry opens on the challenge screen. */
export const MissionHistoryModal = ({ isOpen, onOpen }: MissionHistoryModalProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // Kept while the host lives, so a reopened modal shows the tab of the last opening.
  const [tab, setTab] = useState<HistoryTab>('daily');
  const history = useDrawable('past challenge', useAppSelector(selectHistoryOf(tab)));
  const isLoading = useAppSelector(selectHistoryLoading);
  const { failed, watch } = useLoadFailure();
  const tabRef = useRef(tab);

  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  // Every opening reloads the first page of the tab in view; a tab press reloads its own.
  useEffect(() => {
    if (isOpen) watch(dispatch(getChallengesHitory({ category: tabRef.current })));
  }, [isOpen, dispatch, watch]);

  const selectTab = (next: HistoryTab) => {
    setTab(next);
    hapticsSelection();
    watch(dispatch(getChallengesHitory({ category: next })));
  };

  const refresh = () => {
    watch(dispatch(getChallengesHitory({ category: tab })));
  };

  // A history request under way is about to change the list, and the list does not tell again
  // about an end it has already told: an end reached meanwhile waits for the request to end.
  const loadingRef = useRef(isLoading);
  const endWaiting = useRef(false);
  useEffect(() => {
    loadingRef.current = isLoading;
    if (isLoading || !endWaiting.current) return;
    endWaiting.current = false;
    dispatch(paginateChallengesHistory({ category: tabRef.current }));
  }, [isLoading, dispatch]);

  // The operation decides whether a page is left to fetch; the tick is felt either way.
  const nextPage = () => {
    hapticsSelection();
    if (loadingRef.current) endWaiting.current = true;
    else dispatch(paginateChallengesHistory({ category: tab }));
  };

  const open = (challenge: Challenge) => {
    onOpen();
    navigation.navigate('ChallengeShow', { challenge });
  };

  return (
    <DialogShell
      testID="history-modal"
      open={isOpen}
      onClose={onOpen}
      title={i18n.t('Challenges.HistoryModal.title')}
      icon={<MissionIcon size={34} />}
      closeLabel={i18n.t('Challenges.HistoryModal.close')}
      gradient={tab === 'daily' ? gradients.historyDaily : gradients.historyGold}
      size="tall"
    >
      <View style={styles.tabs} role="tablist">
        {TABS.map((name) => {
          const label = i18n.t(keyOf('Challenges.HistoryModal.types.', name));
          const selected = name === tab;
          return (
            <Pressable
              key={name}
              onPress={() => selectTab(name)}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              style={[styles.tab, selected && styles.selectedTab]}
            >
              <Text style={styles.tabText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        testID="history-list"
        data={history}
        keyExtractor={keyOfChallenge}
        renderItem={({ item }) => <HistoryContainer challenge={item} onPress={() => open(item)} />}
        onEndReached={nextPage}
        onEndReachedThreshold={END_THRESHOLD}
        ListEmptyComponent={failed && !isLoading ? <LoadFailed onRetry={refresh} /> : undefined}
        refreshControl={
          <RefreshControl refreshing={isLoading} onRefresh={refresh} tintColor={colors.white} />
        }
        style={styles.list}
      />
    </DialogShell>
  );
};

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    gap: spacing.xs,
    marginVertical: spacing.md,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.xs,
    borderWidth: 1,
    borderColor: translucent.historyTab,
    borderRadius: radii.pill,
  },
  selectedTab: {
    backgroundColor: translucent.historyTab,
  },
  tabText: {
    fontSize: textSizes.small,
    fontWeight: 'bold',
    color: colors.white,
  },
  list: {
    flex: 1,
  },
});
