// The home tab's three modals and its profile sheet, each mounted at its first opening and kept
// from then on. On the web each comes in a file of its own, fetched once the page is idle after
// the launch, or at that first opening if sooner: a launch fetches and evaluates none of them, nor
// the lists, sheets and gesture libraries they bring. A slow file shows a spinner in a dialog; a
// failed one says so there, with a way to try again.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLocale } from '../../../locales';
import { fetchedOnce, preloadWhenIdle } from '../../navigation/laterScreens.web';
import { colors } from '../../../utils/colors';
import { gradients, spacing } from '../../../utils/theme';
import { DialogShell } from '../../components/common/DialogShell/DialogShell';
import { LoadFailed } from '../../components/common/LoadFailed/LoadFailed';
import type { RankingModal as RankingModalShape } from '../../components/common/RankingModal/RankingModal';
import type { RBSTiktokProfile as RBSTiktokProfileShape } from '../../components/common/RBSTiktokProfile/RBSTiktokProfile';
import type { MissionHistoryModal as MissionHistoryModalShape } from './MissionHistoryModal';
import type { PublishModal as PublishModalShape } from './PublishModal';

type Openable = { isOpen: boolean };

// A file that comes within this time opens the modal at once, without a spinner flashing by.
const SPINNER_DELAY_MS = 250;

/** `closer` picks from the props what closes the layer: the host's toggle, or its close. */
export function onFirstOpen<Props extends Openable>(
  load: () => Promise<ComponentType<Props>>,
  closer: (props: Props) => () => void,
): ComponentType<Props> {
  const { fetch: fetchOnce, loaded } = fetchedOnce(load);
  // Fetched at idle as well, so that a first opening on a slow network need not wait for it.
  preloadWhenIdle(fetchOnce);

  const FirstOpened = (props: Props) => {
    const { isOpen } = props;
    const [opened, setOpened] = useState(isOpen);
    const [Modal, setModal] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // An opening after a failure tries again.
    const [wasOpen, setWasOpen] = useState(isOpen);
    if (wasOpen !== isOpen) {
      setWasOpen(isOpen);
      if (isOpen) {
        setOpened(true);
        if (failed) {
          setFailed(false);
          setAttempt((count) => count + 1);
        }
      }
    }

    useEffect(() => {
      if (!opened || Modal) return;
      let live = true;
      fetchOnce().then(
        (modal) => live && setModal(() => modal),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [opened, Modal, attempt]);

    if (!opened) return null;
    if (Modal) return <Modal {...props} />;
    return (
      <Waiting
        open={isOpen}
        onClose={closer(props)}
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  };
  return FirstOpened;
}

type WaitingProps = { open: boolean; onClose: () => void; failed: boolean; onRetry: () => void };

/** Stands in for the modal while its file is on its way, or after it failed to come. */
const Waiting = ({ open, onClose, failed, onRetry }: WaitingProps) => {
  const i18n = useLocale();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown && !failed) return null;
  return (
    <DialogShell
      testID="modal-waiting"
      open={open}
      onClose={onClose}
      closeLabel={i18n.t('Components.Dialog.close')}
      gradient={gradients.rankingDaily}
    >
      <View style={styles.body}>
        {failed ? (
          <LoadFailed onRetry={onRetry} />
        ) : (
          <ActivityIndicator testID="modal-spinner" size="large" color={colors.white} />
        )}
      </View>
    </DialogShell>
  );
};

const byToggle = ({ onOpen }: { onOpen: () => void }) => onOpen;

export const RankingModal = onFirstOpen<ComponentProps<typeof RankingModalShape>>(
  () => import('../../components/common/RankingModal/RankingModal').then((m) => m.RankingModal),
  byToggle,
);
export const MissionHistoryModal = onFirstOpen<ComponentProps<typeof MissionHistoryModalShape>>(
  () => import('./MissionHistoryModal').then((m) => m.MissionHistoryModal),
  byToggle,
);
export const PublishModal = onFirstOpen<ComponentProps<typeof PublishModalShape>>(
  () => import('./PublishModal').then((m) => m.PublishModal),
  byToggle,
);
export const RBSTiktokProfile = onFirstOpen<ComponentProps<typeof RBSTiktokProfileShape>>(
  () =>
    import('../../components/common/RBSTiktokProfile/RBSTiktokProfile').then(
      (m) => m.RBSTiktokProfile,
    ),
  ({ onClose }) => onClose,
);

const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
  },
});
