import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { frame } from '../utils/theme';

/** The size the app is drawn at: the window's, or the column's on a wide window. */
export type AppWindow = { width: number; height: number };

const AppWindowContext = createContext<AppWindow | null>(null);

/**
 * The app's own width and height, in place of the window's: sizes worked out from the window
 * would stretch past the column on a wide one. Outside a column (a lone screen under test),
 * the window's.
 */
export const useAppWindow = (): AppWindow => {
  const window = useWindowDimensions();
  return useContext(AppWindowContext) ?? window;
};

type AppColumnProps = { children: ReactNode };

/** Draws the app in a phone-wide column, centred, when the window is wider than a phone. */
export const AppColumn = ({ children }: AppColumnProps) => {
  const { width, height } = useWindowDimensions();
  const columnWidth = Math.min(width, frame.columnWidth);
  const size = useMemo(() => ({ width: columnWidth, height }), [columnWidth, height]);
  return (
    <View style={styles.window}>
      <View testID="app-column" style={[styles.column, { width: columnWidth }]}>
        <AppWindowContext.Provider value={size}>{children}</AppWindowContext.Provider>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: frame.outside,
  },
  column: {
    flex: 1,
    // What is placed over the app (banners, the floating tab bar) stays in the column.
    overflow: 'hidden',
  },
});
