import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '../../../../utils/colors';
import { gradients, radii, spacing, translucent } from '../../../../utils/theme';
import { useAppWindow } from '../../../AppColumn';
import { Layer } from '../Layer/Layer';

type SheetShellProps = {
  open: boolean;
  /** Asks the owner to close the sheet: a tap beside it, a drag down, Back, Escape. */
  onClose: () => void;
  /** The daily look, or the gold one. */
  look: 'daily' | 'gold';
  /** Whether a drag down closes the sheet. */
  dragToClose?: boolean;
  testID?: string;
  children: ReactNode;
};

const SLIDE_MS = 250;

/** The one bottom sheet: half the window, over the dimmed window, in the daily or gold look. */
export const SheetShell = ({
  open,
  onClose,
  look,
  dragToClose = false,
  testID,
  children,
}: SheetShellProps) => {
  const animationConfigs = useBottomSheetTimingConfigs({ duration: SLIDE_MS });
  const { width: appWidth, height: windowHeight } = useAppWindow();
  const snapPoints = useMemo(() => [windowHeight / 2], [windowHeight]);
  const daily = look === 'daily';

  // The sheet reports its own dismissals; one the owner already made must not come back to it.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const onSheetClosed = useCallback(() => {
    if (openRef.current) onClose();
  }, [onClose]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );

  return (
    <Layer open={open} onClose={onClose}>
      {/* On a wide window the sheet rises in the app's column, not across the whole window.
          Only the sheets take gestures: their root stands here, not around the app. */}
      <GestureHandlerRootView style={[styles.column, { width: appWidth }]}>
        {/* The layer opens afresh each time, so the sheet opens from its first snap point. */}
        <BottomSheet
          index={0}
          snapPoints={snapPoints}
          enableDynamicSizing={false}
          enablePanDownToClose={dragToClose}
          animationConfigs={animationConfigs}
          backdropComponent={renderBackdrop}
          onClose={onSheetClosed}
          backgroundStyle={[
            styles.background,
            { backgroundColor: daily ? colors.red500 : colors.gold400 },
          ]}
          handleIndicatorStyle={styles.handle}
        >
          <LinearGradient
            testID={testID}
            colors={daily ? gradients.sheetDaily : gradients.sheetGold}
            style={styles.gradient}
          >
            <BottomSheetScrollView contentContainerStyle={styles.content}>
              {children}
            </BottomSheetScrollView>
          </LinearGradient>
        </BottomSheet>
      </GestureHandlerRootView>
    </Layer>
  );
};

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignSelf: 'center',
  },
  background: {
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  handle: {
    backgroundColor: translucent.sheetHandle,
  },
  gradient: {
    flex: 1,
  },
  content: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    paddingBottom: spacing.huge,
  },
});
