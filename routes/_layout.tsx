import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { AlertHost, showAlert } from '@/services/alerts';
import { BASE_URL } from '@/services/api';
import { insecureOriginProblem } from '@/services/config';
import { gateMove } from '@/services/gate';
import { registerCitizenFcmToken, setupForegroundListener, setupTokenRefreshListener } from '@/services/push';
import { onReminderOpened, refreshReminders, REMINDER_ROUTE } from '@/services/reminders';
import { watchForExpiredSession } from '@/services/session-expiry';
import { useSessionStore } from '@/services/session-store';
import { AppRoot } from '@/ui/AppRoot';
import { Colors, Spacing, Type } from '@/ui/tokens';

const originProblem = insecureOriginProblem(BASE_URL);

export default function RootLayout() {
  const user = useSessionStore((s) => s.user);
  const loading = useSessionStore((s) => s.loading);
  const hydrate = useSessionStore((s) => s.hydrate);
  const segments = useSegments();
  const segmentsKey = segments.join('/');
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);

  // First show: start restoring, then install the push listeners.
  useEffect(() => {
    if (originProblem) return;
    void hydrate();
    const removeForeground = setupForegroundListener((title, body) => {
      void showAlert(title, body);
    });
    const removeTokenRefresh = setupTokenRefreshListener();
    const stopWatchingSession = watchForExpiredSession();
    return () => {
      removeForeground();
      removeTokenRefresh();
      stopWatchingSession();
    };
  }, [hydrate]);

  // A tapped medicine reminder opens today's doses (the gate sends a signed-out person on).
  useEffect(() => {
    if (originProblem) return;
    return onReminderOpened(() => router.push(REMINDER_ROUTE));
  }, [router]);

  // Each citizen signed in (restored or new) has their medicines' reminders set anew.
  const citizenUid = !loading && user?.role === 'citizen' ? (user.uid ?? '') : null;
  useEffect(() => {
    if (originProblem || citizenUid === null) return;
    void refreshReminders();
  }, [citizenUid]);

  // The session gate.
  useEffect(() => {
    if (originProblem || !navigationReady) return;
    const move = gateMove(loading, user, segmentsKey === '' ? [] : segmentsKey.split('/'));
    if (move) router.replace(move);
    // Push registration is a citizen's: the backend refuses a doctor's token there.
    if (!loading && user?.role === 'citizen') {
      // Started, not waited for. Only the message is logged: a backend client
      // error also carries the request headers, bearer token included.
      registerCitizenFcmToken().catch((e: unknown) => {
        console.warn(`[fcm] register failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
  }, [loading, user, segmentsKey, navigationReady, router]);

  return (
    <AppRoot>
      <StatusBar barStyle="light-content" />
      {originProblem ? (
        <View style={styles.blocked}>
          <Text role="alert" style={styles.blockedText}>
            {originProblem}
          </Text>
        </View>
      ) : (
        <Stack
          screenOptions={{
            headerStyle: { backgroundColor: Colors.primary },
            headerTintColor: Colors.textInverse,
            headerTitleStyle: { fontWeight: '600' },
          }}
        >
          <Stack.Screen name="(auth)" options={{ headerShown: false }} />
          <Stack.Screen name="(citizen)" options={{ headerShown: false }} />
          <Stack.Screen name="(doctor)" options={{ headerShown: false }} />
        </Stack>
      )}
      <AlertHost />
    </AppRoot>
  );
}

const styles = StyleSheet.create({
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, backgroundColor: Colors.bg },
  blockedText: { color: Colors.danger, fontSize: Type.body, textAlign: 'center', lineHeight: Type.bodyLine },
});
