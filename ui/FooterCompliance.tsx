import { StyleSheet, Text } from 'react-native';

import { Colors, Footer, Spacing, Type } from './tokens';

/** The compliance text, as the last item of a screen's scrolling content. */
export function FooterCompliance() {
  return <Text style={styles.footer}>{Footer}</Text>;
}

const styles = StyleSheet.create({
  footer: {
    // the secondary text colour, which reads on every screen's ground at this size
    color: Colors.textSecondary,
    fontSize: Type.small,
    lineHeight: Type.smallLine,
    textAlign: 'center',
    marginVertical: Spacing.lg,
    marginHorizontal: Spacing.md,
  },
});
