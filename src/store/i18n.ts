import { createSlice } from '@reduxjs/toolkit';

import { initialLocale, type LanguageCode } from '../locales';
import type { RootState } from './index';

export type I18nState = { locale: LanguageCode };

// Chosen once while the app loads; no action changes it.
const initialState: I18nState = { locale: initialLocale };

export const i18nSlice = createSlice({
  name: 'i18n',
  initialState,
  reducers: {},
});

export default i18nSlice.reducer;

export const selectLocale = (state: RootState) => state.i18n.locale;
