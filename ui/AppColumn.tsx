import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors } from './tokens';

/** Wider than this, the app is drawn in a centred column instead of across the whole window. */
export const WIDE_SCREEN_MIN = 600;
export const COLUMN_MAX_WIDTH = 480;

/** The whole app: full width on a phone, a centred column on the app background on a wide window. */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.ground}>
      <View testID="app-column" style={[styles.column, width > WIDE_SCREEN_MIN && styles.centred]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: Colors.bg },
  column: { flex: 1, width: '100%' },
  centred: { maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
