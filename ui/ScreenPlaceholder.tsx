import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Type } from './tokens';

/** A screen that shows only its title until it is built. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg, padding: Spacing.lg, paddingTop: Spacing.xxl },
  title: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text },
});
