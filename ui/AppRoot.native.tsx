import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppColumn } from './AppColumn';
import { GestureHandlerRootView } from './gesture-root';

/** Android: the gesture root container around the app's column. */
export function AppRoot({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <AppColumn>{children}</AppColumn>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
