import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import { endMySession, listMySessions, type SignedInSession } from '@/services/api/sessions';
import { devicesInOrder, methodText, REMEMBERED_DEVICE, shownInstant, THIS_DEVICE } from '@/services/signed-in-devices';
import { confirmSignOut } from '@/services/sign-out';
import { useAction } from '@/services/use-action';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { BackHeader } from '@/ui/BackHeader';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

export const DEVICES_FAILED = 'Không tải được danh sách thiết bị.';
export const END_FAILED = 'Không kết thúc được phiên';
export const FORGET_DEVICE = 'Quên thiết bị';

const LOAD = { initial: [] as SignedInSession[] };

export function SignedInDevicesScreen() {
  const load = useScreenLoad(listMySessions, LOAD);
  const action = useAction();

  const end = (s: SignedInSession) => {
    // Ending this device's own session is signing out here.
    if (s.current) {
      void confirmSignOut();
      return;
    }
    void showAlert('Kết thúc phiên?', 'Thiết bị đó sẽ phải đăng nhập lại.', [
      { text: 'Hủy', style: 'cancel' },
      {
        text: 'Kết thúc',
        style: 'destructive',
        onPress: () =>
          void action.run(END_FAILED, async (current) => {
            await endMySession(s.id);
            if (current()) load.reload('quiet');
          }),
      },
    ]);
  };

  const sessions = devicesInOrder(load.data);
  return (
    <Screen testID="devices-screen" header={<BackHeader title="Thiết bị đã đăng nhập" fallback="/(citizen)/profile" />}>
      <Text variant="muted" style={styles.lead}>
        Các phiên đăng nhập và thiết bị được ghi nhớ còn hiệu lực của bạn. Kết thúc một phiên thì thiết bị đó phải đăng
        nhập lại.
      </Text>
      {load.loading ? <ActivityIndicator color={Colors.primary} testID="devices-busy" /> : null}
      <ScreenLoadFailure load={load} text={DEVICES_FAILED} testID="devices-failed" />
      {sessions.map((s) => (
        <Card key={s.id} style={styles.card} testID={`session-${s.id}`}>
          <View style={styles.head}>
            <Text variant="bodyStrong" style={styles.method}>
              {methodText(s.method)}
            </Text>
            {s.current ? <Badge text={THIS_DEVICE} color={Colors.primaryDark} background={Colors.tealTint} /> : null}
          </View>
          {s.device ? <Text variant="caption">{REMEMBERED_DEVICE}</Text> : null}
          <Text variant="muted">{`Đăng nhập lúc ${shownInstant(s.firstUsedAt)}`}</Text>
          <Text variant="muted">{`Dùng gần nhất ${shownInstant(s.lastUsedAt)}`}</Text>
          <Button
            title={s.current ? 'Đăng xuất' : s.device ? FORGET_DEVICE : 'Kết thúc phiên'}
            tone="outline"
            size="small"
            color={Colors.accent}
            disabled={action.busy}
            onPress={() => end(s)}
            style={styles.end}
          />
        </Card>
      ))}
      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: Spacing.md },
  card: { gap: Spacing.xs, marginBottom: Spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  method: { flex: 1 },
  end: { alignSelf: 'flex-start', marginTop: Spacing.xs, paddingHorizontal: Spacing.md },
});
