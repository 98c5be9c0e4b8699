/*
 * Shows a challenge's ranking and the wallet rankings as one list inside a dialog, with pills to
 * switch between them. The selected kind decides which stored list is drawn, which request a pull
 * repeats and whether the month-end countdown shows. Effects fetch the challenge's ranking on each
 * opening and the wallet rankings once, on the first switch to a wallet kind; the answers come
 * back through the store's selectors. Pressing a listed row stores it as the selection and opens a
 * profile sheet over the card. The open flag belongs to the host, so the modal closes itself by
 * calling onOpen.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { keyOf, useLocale } from '../../../../locales';
import type { WalletRankingEntry } from '../../../../services/records';
import {
  getRanking,
  selectRankingLoading,
  selectRankingOf,
  slotOf,
} from '../../../../store/challenge';
import { useAppDispatch, useAppSelector } from '../../../../store/hooks';
import {
  getWalletRanking,
  selectCurrentWalletRanking,
  selectWalletLoading,
  selectWalletRanking,
} from '../../../../store/wallet';
import { colors } from '../../../../utils/colors';
import { hapticsNotification, hapticsSelection, NotificationType } from '../../../../utils/haptics';
import { gradients, radii, spacing, translucent } from '../../../../utils/theme';
import { DialogShell } from '../DialogShell/DialogShell';
import { LoadFailed, useLoadFailure } from '../LoadFailed/LoadFailed';
import { RankingIcon } from '../RankingIcon/RankingIcon';
import {
  RANKING_ROW_HEIGHT,
  RankingItem,
  type RankingRow,
  type RankingSelection,
} from '../RankingItem/RankingItem';
import { isDrawable, useDrawable, usePlaces } from '../../../drawable';
import { RBSTiktokProfile } from '../RBSTiktokProfile/RBSTiktokProfile';
import { Timer } from '../Timer/Timer';
import { RefreshControl } from '../../../../platform/refreshControl';
import { showRankingsType, type RankingKind } from './rankingKinds';

export { showRankingsType, type RankingKind };

type RankingModalProps = {
  isOpen: boolean;
  /** The host's open/close toggle; the modal calls it to close itself. */
  onOpen: () => void;
  /**
   * Picks the slot the challenge is read from and the ranking selected from the store.
   */
  challengeCategory?: string;
  /**
   * Takes the challenge from challengeShow instead of the category's slot, and hides the pills and
   * the countdown.
   */
  isReadOnly?: boolean;
  /**
   * The order counts: the pills follow it, and each opening selects the first one.
   */
  showRankings?: RankingKind[];
};

const DEFAULT_KINDS: RankingKind[] = [showRankingsType.DAILY, showRankingsType.TOTAL];

/** Places up to this one are in the lists; the user's own place beyond it shows below them. */
const LISTED_PLACES = 200;

const keyOfRow = (row: RankingRow) => String(row.id);

/**
 * Lets the list place rows without measuring them: row 10 starts at ten row heights. It holds only
 * while each row is exactly RANKING_ROW_HEIGHT tall.
 */
const rowLayout = (_: ArrayLike<RankingRow> | null | undefined, index: number) => ({
  length: RANKING_ROW_HEIGHT,
  offset: RANKING_ROW_HEIGHT * index,
  index,
});

export const RankingModal = ({
  isOpen,
  onOpen,
  challengeCategory = '',
  isReadOnly = false,
  showRankings = DEFAULT_KINDS,
}: RankingModalProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();

  const challenge = useAppSelector((state) =>
    isReadOnly ? state.challenge.challengeShow : state.challenge[slotOf(challengeCategory)],
  );
  // Built once per category, so that useAppSelector gets the same selector from one render to the
  // next.
  const selectChallengeRanking = useMemo(
    () => selectRankingOf(challengeCategory),
    [challengeCategory],
  );
  const challengeRanking = useAppSelector(selectChallengeRanking);
  const isRankingLoading = useAppSelector(selectRankingLoading);
  const walletRanking = useAppSelector(selectWalletRanking);
  const currentRanking = useAppSelector(selectCurrentWalletRanking);
  const isWalletLoading = useAppSelector(selectWalletLoading);
  const currentUserId = useAppSelector((state) => state.auth.currentUser?.id);
  // The two loads are watched apart, so a failed wallet load does not show as a failure of the
  // challenge's ranking.
  const challengeLoad = useLoadFailure();
  const walletLoad = useLoadFailure();
  const watchChallenge = challengeLoad.watch;
  const watchWallet = walletLoad.watch;

  // A modal mounted closed starts on Daily even if Monthly is offered first. The wallet effect
  // below does not look at isOpen, so starting on Monthly would fetch the wallets before any
  // opening.
  const [kind, setKind] = useState<RankingKind>(() =>
    isOpen ? (showRankings[0] ?? showRankingsType.DAILY) : showRankingsType.DAILY,
  );
  // A ref, since changing it needs no new render. It keeps its value while the modal is closed but
  // mounted.
  const walletFirstFetch = useRef(true);
  // Kept when the sheet closes: closeSheet clears only the flag, so the sheet stays mounted with
  // its row.
  const [selected, setSelected] = useState<RankingSelection | null>(null);
  const [isSheetOpen, setSheetOpen] = useState(false);

  const challengeId = challenge?.id;
  const firstKind = showRankings[0] ?? showRankingsType.DAILY;

  // Each opening selects the first kind offered.
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Setting state during render makes React render again before anything is painted, so the
  // previous kind does not flash on opening. wasOpen must be updated here too, or the condition
  // would stay true and loop.
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    if (isOpen) setKind(firstKind);
  }

  // Depends on the challenge's id and not on the object, so a new object with the same id causes
  // no new request. An id that arrives while the modal is open does start one.
  useEffect(() => {
    if (isOpen && challengeId != null) {
      watchChallenge(
        dispatch(getRanking({ challenge: { id: challengeId, category: challengeCategory } })),
      );
    }
  }, [dispatch, watchChallenge, isOpen, challengeId, challengeCategory]);

  // The flag is cleared before the request, so a failed first fetch is not repeated by switching
  // pills; the retry button and a pull go through refresh instead.
  useEffect(() => {
    if (kind === showRankingsType.DAILY || !walletFirstFetch.current) return;
    // Later switches show the lists already fetched; only a pull fetches them again.
    walletFirstFetch.current = false;
    const running = dispatch(getWalletRanking());
    watchWallet(running);
    // The promise of a dispatched thunk resolves after a failure too, hence the look at its status
    // before the haptic.
    void running.then((result) => {
      if (result.meta.requestStatus === 'fulfilled') {
        hapticsNotification(NotificationType.Success);
      }
    });
  }, [dispatch, watchWallet, kind]);

  // Also handed to the sheet as onReject, where it reloads the challenge's ranking whichever kind
  // is selected.
  const refreshChallenge = useCallback(() => {
    if (challenge) {
      watchChallenge(
        dispatch(getRanking({ challenge: { id: challenge.id, category: challenge.category } })),
      );
    }
  }, [dispatch, watchChallenge, challenge]);

  const refresh = useCallback(() => {
    if (kind === showRankingsType.DAILY) refreshChallenge();
    else watchWallet(dispatch(getWalletRanking()));
  }, [dispatch, watchWallet, kind, refreshChallenge]);

  const selectRow = useCallback((selection: RankingSelection) => {
    setSelected(selection);
    setSheetOpen(true);
    hapticsSelection();
  }, []);

  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // Selecting Total runs the wallet effect, so going back from Daily also fetches the wallets if
  // that has not happened yet. The next opening selects the first kind again.
  const closeByBack = () => {
    onOpen();
    setKind(showRankingsType.TOTAL);
  };

  const isWalletKind = kind !== showRankingsType.DAILY;
  // The same name goes to useDrawable for the list and to isDrawable for the own row, so both are
  // held to one check.
  const rowKind = isWalletKind ? 'wallet ranking row' : 'ranking row';
  const listed: RankingRow[] | undefined =
    kind === showRankingsType.DAILY
      ? challengeRanking?.ranking
      : kind === showRankingsType.TOTAL
        ? walletRanking.total
        : walletRanking.monthly;
  const rows = useDrawable(rowKind, listed);
  // Takes the full list as well as the drawn rows, so the badge shows the place placeOf gives and
  // not simply the list's index.
  const placeOf = usePlaces(listed, rows);
  const rowCategory = isWalletKind ? 'wallet' : challengeCategory;

  // Wallet rows get no gains, as prizes belong to the challenge. The check for undefined keeps a
  // row without a user_id from being framed as the own one when nobody is signed in.
  const renderRow: ListRenderItem<RankingRow> = useCallback(
    ({ item, index }) => (
      <RankingItem
        item={item}
        index={placeOf(item, index)}
        category={rowCategory}
        {...(isWalletKind
          ? {}
          : {
              gain1: challenge?.gain,
              gain2: challenge?.gain2,
              gain3: challenge?.gain3,
              default_gain: challenge?.default_gain,
            })}
        isCurrent={currentUserId !== undefined && item.user_id === currentUserId}
        onPress={selectRow}
        onPressProfilePicture={onOpen}
      />
    ),
    [rowCategory, isWalletKind, placeOf, challenge, currentUserId, selectRow, onOpen],
  );

  // Finds the user's own row for the selected kind. Places count from 0 and the badge adds one:
  // 200 draws nothing, 201 draws a row reading 202.
  const footer = (() => {
    let own: { item: RankingRow; place: number } | null = null;
    if (kind === showRankingsType.DAILY) {
      const contribution = challengeRanking?.current_contribution;
      if (contribution) own = { item: contribution, place: contribution.ranking };
    } else if (currentRanking) {
      // Each list's own row carries that list's figure: the month's gains below the monthly one.
      const item: WalletRankingEntry | null | undefined =
        kind === showRankingsType.MONTHLY
          ? (currentRanking.monthly_item ?? currentRanking.item)
          : currentRanking.item;
      const place =
        kind === showRankingsType.MONTHLY ? currentRanking.monthly : currentRanking.total;
      if (item) own = { item, place };
    }
    // Written as a negated comparison so that a missing place, which is not greater than 200, also
    // gives no row.
    if (!own || !(own.place > LISTED_PLACES) || !isDrawable(rowKind, own.item)) return undefined;
    return (
      <RankingItem
        item={own.item}
        index={own.place}
        category={rowCategory}
        isCurrent
        // The picture opens the profile: the modal must not stay over it.
        onPressProfilePicture={onOpen}
      />
    );
  })();

  // Read from the challenge itself, so without one the daily gradient is used.
  const gold = challenge?.category === 'gold';
  // Rows already held stay as they are when a later load fails.
  const loadFailed = isWalletKind
    ? walletLoad.failed && !isWalletLoading
    : challengeLoad.failed && !isRankingLoading;

  // The close button and a tap beside the card call onOpen directly and leave the kind as it is;
  // the back action goes through closeByBack. The failure notice stands in for an empty list, so
  // held rows hide it, and it disappears while a retry is loading.
  return (
    <DialogShell
      testID="ranking-modal"
      open={isOpen}
      onClose={onOpen}
      onBack={closeByBack}
      title={i18n.t('Challenges.RankingModal.title')}
      icon={<RankingIcon size={44} color={colors.yellow500} />}
      closeLabel={i18n.t('Challenges.RankingModal.close')}
      gradient={gold ? gradients.rankingGold : gradients.rankingDaily}
      size="tall"
      flush
    >
      {isReadOnly ? null : (
        <View style={styles.pills} role="tablist">
          {showRankings.map((pill) => {
            // The kind's value ends the translation key, so a new kind needs a text under that
            // name.
            const label = i18n.t(keyOf('Challenges.RankingModal.types.', pill));
            const chosen = pill === kind;
            return (
              <Pressable
                key={pill}
                onPress={() => {
                  hapticsSelection();
                  setKind(pill);
                }}
                role="tab"
                aria-label={label}
                aria-selected={chosen}
                style={[styles.pill, chosen ? styles.pillChosen : styles.pillOther]}
              >
                <Text style={styles.pillText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}

      {!isReadOnly && kind === showRankingsType.MONTHLY ? (
        <Timer
          startTime={dayjs().toISOString()}
          endTime={dayjs().endOf('month').toISOString()}
          textColor={translucent.softText}
        />
      ) : null}

      <FlatList
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={16}
        // Ten screens drawn ahead of a fast scroll on a slow phone; the lists hold at
        // most 201 places, so this stays far from drawing them all at once.
        windowSize={21}
        refreshControl={
          <RefreshControl
            refreshing={isWalletKind ? isWalletLoading : isRankingLoading}
            onRefresh={refresh}
            tintColor={colors.white}
          />
        }
        ListEmptyComponent={loadFailed ? <LoadFailed onRetry={refresh} /> : undefined}
        ListFooterComponent={footer}
        style={styles.list}
        testID="ranking-list"
      />

      {selected ? (
        <RBSTiktokProfile
          item={selected.item}
          category={selected.category}
          index={selected.index}
          isOpen={isSheetOpen}
          onClose={closeSheet}
          onReject={refreshChallenge}
          onPressProfile={onOpen}
        />
      ) : null}
    </DialogShell>
  );
};

const styles = StyleSheet.create({
  pills: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  pill: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
  },
  pillChosen: {
    backgroundColor: translucent.pillSelected,
  },
  pillOther: {
    borderWidth: 1,
    borderColor: translucent.pillOutline,
  },
  pillText: {
    fontWeight: 'bold',
    color: colors.white,
  },
  list: {
    flex: 1,
    marginTop: spacing.xs,
  },
});
