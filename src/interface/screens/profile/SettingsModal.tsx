/*
 * Shows the settings overlay with two pages, the cards and the rules, inside one dialog. The
 * parent owns whether it is open, while the page shown is kept here. Linking closes the overlay
 * and then navigates; deleting asks through an alert, closes the overlay, waits for the deletion
 * and restarts the session whatever the outcome. Results are announced through flash messages in
 * the store, so they do not depend on this component still being on screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { keyOf, useLocale } from '../../../locales';
import { showAlert } from '../../../platform/alert';
import { destroyUser, initializeUserSession } from '../../../store/auth';
import { showDangerMessage, showSuccessMessage } from '../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectTiktokUsername } from '../../../store/tiktok';
import { colors } from '../../../utils/colors';
import { hapticsNotification, hapticsSelection, NotificationType } from '../../../utils/haptics';
import { gradients, radii, spacing, textSizes, translucent } from '../../../utils/theme';
import { BackButton } from '../../components/common/BackButton/BackButton';
import { DialogShell } from '../../components/common/DialogShell/DialogShell';
import { RulesIcon } from '../../components/common/RulesIcon/RulesIcon';
import { useServices } from '../../ServicesContext';
import { DestroyAccountIcon } from './DestroyAccountIcon';
import { TiktokIcon } from './TiktokIcon';

/**
 * The overlay cannot open or close itself: it asks the parent, whose flag comes back as isOpen.
 */
type SettingsModalProps = {
  isOpen: boolean;
  /** The profile screen's open/close toggle; the modal runs it to close itself. */
  onModalHandler: () => void;
};

/**
 * Each number selects a pair of texts: 3 asks keyOf for "3.title" and "3.content" under the rules
 * prefix. A new rule needs its number here and both texts in the locales.
 */
const RULES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
const CARD_SIZE = 150;
/**
 * At 52 the cross laid over the deletion icon comes out at 20 exactly, the size its share was set
 * from.
 */
const ICON_SIZE = 52;

/** The profile's settings: link or change the TikTok account, the rules, deleting the account. */
export const SettingsModal = ({ isOpen, onModalHandler }: SettingsModalProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { trackingService } = useServices();
  // An empty username counts as unlinked, which decides both the card's label and the event sent
  // on its press.
  const isLinked = Boolean(useAppSelector(selectTiktokUsername));
  // Kept while the profile screen lives, so a reopened overlay shows the page it was closed on.
  const [showRules, setShowRules] = useState(false);

  // The overlay is closed before navigating because the profile screen stays mounted under the
  // pushed one; its flag would otherwise still be true on the way back.
  const linkTiktok = () => {
    trackingService.trackEvent(isLinked ? 'change_tiktok_account' : 'link_tiktok_account');
    onModalHandler();
    navigation.navigate('SignUpStep1');
  };

  const openRules = () => {
    trackingService.trackEvent('show_rules');
    setShowRules(true);
    hapticsSelection();
  };

  const closeRules = () => {
    // The back button gives its own selection tick.
    trackingService.trackEvent('hide_rules');
    setShowRules(false);
  };

  // Runs only after the alert is confirmed. The steps depend on their order: close the overlay,
  // read the texts, await the deletion, then restart the session, which finds either no stored
  // user or the old one.
  const deleteAccount = async () => {
    trackingService.trackEvent('delete_account_alert_confirm');
    onModalHandler();
    // The texts are read now: a deletion closes the gate, and this screen with it.
    const success = i18n.t('Settings.SettingsModal.Alert.deleteAccount.success');
    const failure = i18n.t('Settings.SettingsModal.Alert.deleteAccount.error');
    // An async thunk's dispatch resolves with the final action even when the request fails, so
    // there is no catch here and the outcome is read from the action below.
    const result = await dispatch(destroyUser());
    // Either a new anonymous user (nothing is stored any more) or the same one, restored.
    void dispatch(initializeUserSession());
    // The session restart above is not awaited, so the message is dispatched without waiting for
    // the new or restored user.
    if (destroyUser.fulfilled.match(result)) dispatch(showSuccessMessage(success));
    else dispatch(showDangerMessage(failure));
  };

  // Only warns and asks; nothing is deleted and the overlay stays open until a button is chosen.
  const askDeleteAccount = () => {
    hapticsNotification(NotificationType.Warning);
    trackingService.trackEvent('delete_account_alert');
    showAlert(
      i18n.t('Settings.SettingsModal.Alert.deleteAccount.title'),
      i18n.t('Settings.SettingsModal.Alert.deleteAccount.message'),
      [
        {
          text: i18n.t('Settings.SettingsModal.Alert.deleteAccount.cancel'),
          style: 'cancel',
          // Leaves the overlay as it is, on its main page, since only the confirming path calls
          // the parent's toggle.
          onPress: () => {
            trackingService.trackEvent('delete_account_alert_cancel');
            hapticsSelection();
          },
        },
        {
          text: i18n.t('Settings.SettingsModal.Alert.deleteAccount.confirm'),
          style: 'destructive',
          onPress: () => void deleteAccount(),
        },
      ],
    );
  };

  // The unlinked label is the same text as the button on the profile's invitation, as both lead to
  // the same steps.
  const tiktokLabel = i18n.t(
    isLinked ? 'Settings.SettingsModal.changeAccount' : 'Users.ProfileItem.linkMyTiktok',
  );
  const rulesTitle = i18n.t('Settings.SettingsModal.rulesTitle');

  // showRules switches the title, the leading button, the cross and the body together, so the
  // rules page offers a way back where the main page offers a way out. Both pages share one scroll
  // view.
  return (
    <DialogShell
      testID="settings-modal"
      open={isOpen}
      onClose={onModalHandler}
      title={showRules ? rulesTitle : i18n.t('Settings.SettingsModal.title')}
      leading={
        showRules ? (
          <View style={styles.square}>
            <BackButton onPress={closeRules} color={colors.white} size={24} />
          </View>
        ) : null
      }
      closeLabel={i18n.t('Settings.SettingsModal.close')}
      crossShown={!showRules}
      gradient={gradients.dailyButton}
    >
      <ScrollView contentContainerStyle={styles.content}>
        {showRules ? (
          <>
            {RULES.map((n) => (
              <View key={n} style={styles.rule}>
                <Text style={styles.ruleTitle} role="heading" aria-level={2}>
                  {i18n.t(keyOf('Settings.SettingsModal.rules.r', `${n}.title`))}
                </Text>
                <Text style={styles.ruleContent}>
                  {i18n.t(keyOf('Settings.SettingsModal.rules.r', `${n}.content`))}
                </Text>
              </View>
            ))}
            <View style={styles.bottomStrip} />
          </>
        ) : (
          <>
            <View style={styles.row}>
              <SettingsCard label={tiktokLabel} onPress={linkTiktok}>
                <TiktokIcon size={ICON_SIZE} />
              </SettingsCard>
              <SettingsCard label={rulesTitle} onPress={openRules}>
                <RulesIcon size={ICON_SIZE} />
              </SettingsCard>
            </View>
            <View style={styles.row}>
              <SettingsCard
                label={i18n.t('Settings.SettingsModal.deleteAccount')}
                onPress={askDeleteAccount}
              >
                <DestroyAccountIcon size={ICON_SIZE} />
              </SettingsCard>
            </View>
          </>
        )}
      </ScrollView>
    </DialogShell>
  );
};

type SettingsCardProps = {
  label: string;
  onPress: () => void;
  /**
   * The icon, drawn above the label.
   */
  children: ReactNode;
};

/**
 * Declared after its use above, which works because the overlay's body runs at render time, when
 * the whole module has been evaluated. The label is also the accessible name, so the icon needs
 * none.
 */
const SettingsCard = ({ label, onPress, children }: SettingsCardProps) => (
  <Pressable
    onPress={onPress}
    role="button"
    aria-label={label}
    style={({ pressed }) => [styles.card, pressed && styles.pressed]}
  >
    {children}
    <Text style={styles.cardText}>{label}</Text>
  </Pressable>
);

/**
 * The cards have a fixed size of 150 and their rows may wrap, so a width too small for two cards
 * and the gap puts the second one underneath.
 */
const styles = StyleSheet.create({
  content: {
    paddingTop: spacing.md,
    gap: spacing.md,
  },
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    backgroundColor: translucent.closeSquare,
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    width: CARD_SIZE,
    height: CARD_SIZE,
    padding: spacing.sm,
    borderRadius: radii.xl,
    backgroundColor: colors.purple400,
  },
  pressed: {
    opacity: 0.8,
  },
  cardText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
  },
  rule: {
    gap: spacing.xxs,
  },
  ruleTitle: {
    fontSize: textSizes.large,
    fontWeight: 'bold',
    color: translucent.softText,
  },
  ruleContent: {
    fontSize: textSizes.body,
    color: translucent.softText,
  },
  bottomStrip: {
    height: 30,
  },
});
