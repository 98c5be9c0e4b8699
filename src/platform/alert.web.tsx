/*
 * Shows alerts one at a time in a modal, first come, first shown. showAlert appends to a
 * module-level queue and emit tells the subscribed host, which reads the front entry and draws it.
 * Pressing a button removes that entry and emits again, which brings up the next alert or leaves
 * nothing drawn. Alerts asked for before AlertHost is mounted stay queued until it is.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../utils/colors';
import { radii, shadows, spacing, textSizes, translucent } from '../utils/theme';
import type { AlertButton, ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

// The browser's Alert.alert does nothing, so alerts are drawn by AlertHost from this queue.
// A module-level store lets showAlert be called from anywhere, outside React too.

type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Used for a missing list and for an empty one. The dialog ignores close requests, so an alert
 * without buttons could not be dismissed and would hold up the queue.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/**
 * Changes assign a new array but keep the entries as the same objects, so the front entry changes
 * identity only when another alert takes its place.
 */
let queue: QueuedAlert[] = [];
/**
 * Not set back by resetAlerts, so an id is not reused while the module lives; both the modal's key
 * and the removal in press rely on that.
 */
let nextId = 1;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((listener) => listener());

/**
 * Kept outside the component so that its identity is stable: React would unsubscribe and subscribe
 * again whenever it got a new function.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/**
 * Must return the stored object itself. A copy built here would look like a change at each check
 * by useSyncExternalStore and make it render endlessly. An empty queue gives undefined.
 */
const getCurrent = () => queue[0];

export const showAlert: ShowAlert = (title, message, buttons) => {
  const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
};

/**
 * Removes by id instead of dropping the front entry, so a second press on the same alert cannot
 * take away the one queued behind it.
 */
const press = (alert: QueuedAlert, button: AlertButton) => {
  // Closed before the handler runs, so a handler that shows another alert queues it behind.
  queue = queue.filter((queued) => queued.id !== alert.id);
  emit();
  // A button without a handler simply closes the alert.
  button.onPress?.();
};

/** Drops every queued alert; for tests. */
export const resetAlerts = () => {
  // The dropped alerts' button handlers are not run.
  queue = [];
  emit();
};

export const AlertHost = () => {
  // The third argument is the snapshot for server rendering and hydration, where React requires
  // one; with an empty queue it leads to null.
  const current = useSyncExternalStore(subscribe, getCurrent, getCurrent);
  if (!current) return null;
  // Two buttons share a row at equal width, with a line to the left of the second; three are
  // placed in a column, with a line above the second and third.
  const stacked = current.buttons.length > 2;

  return (
    // Mounted per alert, so that the dialog opens above any modal already on screen.
    // Like a phone's alert, it closes only through one of its buttons.
    <Modal
      key={current.id}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={() => press(current, button)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonInRow,
                  index > 0 && (stacked ? styles.separatorTop : styles.separatorLeft),
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

/**
 * In the style arrays above, later entries win: destructiveText must follow buttonText for red to
 * replace the blue, and buttonsStacked must follow buttons to turn the row into a column.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: translucent.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: radii.lg,
    paddingTop: spacing.lg,
    backgroundColor: colors.white,
    overflow: 'hidden',
    boxShadow: shadows.dialog,
  },
  title: {
    paddingHorizontal: spacing.lg,
    fontSize: textSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
  },
  message: {
    paddingHorizontal: spacing.lg,
    marginTop: spacing.xs,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    color: colors.grey700,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey200,
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: spacing.sm,
  },
  buttonInRow: {
    flex: 1,
  },
  separatorLeft: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.grey200,
  },
  separatorTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey200,
  },
  buttonPressed: {
    backgroundColor: colors.gold100,
  },
  buttonText: {
    fontSize: textSizes.body,
    textAlign: 'center',
    color: colors.blueMain,
  },
  cancelText: {
    fontWeight: 'bold',
  },
  destructiveText: {
    color: colors.redMain,
  },
});
