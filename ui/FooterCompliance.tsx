import { StyleSheet, Text } from 'react-native';

import { Colors, Footer, Spacing, Type } from './tokens';

/** The compliance text, as the last item of a screen's scrolling content. */
export function FooterCompliance() {
  return <Text style={styles.footer}>{Footer}</Text>;
}

const styles = StyleSheet.create({
  footer: {
    color: Colors.textSubtle,
    fontSize: Type.small,
    lineHeight: 16,
    textAlign: 'center',
    marginVertical: Spacing.lg,
    marginHorizontal: Spacing.md,
  },
});
