import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/tokens';

// An address that matches no route (a mistyped path, an unknown app link)
// shows nothing of its own: the session gate in the root layout sends the
// user on, to sign-in or to their landing route.
export default function NotFound() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false, title: 'Helsora' }} />
      <View style={styles.blank} />
    </>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.bg },
});
