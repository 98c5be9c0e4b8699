/*
 * Turns two message actions into a haptic and a banner. The reducers do nothing; listeners
 * registered on the Store pick up the same actions and pass the payload on as the banner's text.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { showBanner } from '../platform/banner';
import { hapticsNotification, NotificationType } from '../utils/haptics';
import type { AppStartListening } from './thunk';

/**
 * Stays at its initial values, since neither reducer writes to it.
 */
export type FlashMessageState = {
  message: string;
  type: string;
  isVisible: boolean;
};

const initialState: FlashMessageState = {
  message: '',
  type: '',
  isVisible: false,
};

export const flashMessageSlice = createSlice({
  name: 'flashMessage',
  initialState,
  reducers: {
    // These actions exist for their banner and haptic, which the listener below gives.
    showSuccessMessage(_state, _action: PayloadAction<string>) {},
    showDangerMessage(_state, _action: PayloadAction<string>) {},
  },
});

export const flashMessageActions = flashMessageSlice.actions;
export const { showSuccessMessage, showDangerMessage } = flashMessageSlice.actions;
export default flashMessageSlice.reducer;

/**
 * Must run once for each Store, as makeStore does; without it the two actions have no visible
 * effect, and a second registration would show every banner twice.
 */
export const addFlashMessageListeners = (startListening: AppStartListening) => {
  startListening({
    actionCreator: showSuccessMessage,
    effect: (action) => {
      hapticsNotification(NotificationType.Success);
      showBanner('success', action.payload);
    },
  });
  startListening({
    actionCreator: showDangerMessage,
    effect: (action) => {
      hapticsNotification(NotificationType.Error);
      showBanner('danger', action.payload);
    },
  });
};
