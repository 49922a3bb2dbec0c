/*
 * Draws the medical ID for the admission desk from a single load. The loaded card goes through
 * admissionCardText into the QR code and through admissionCardLines into the text below it, so a
 * scanner and a reader get the same record. The spinner needs both a running load and no card, so
 * a card already on screen stays there during a later load. The offline flag changes only the
 * wording of the last line.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { admissionCardLines, admissionCardText, loadAdmissionCard, type LoadedCard } from '@/services/admission-card';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { BackHeader } from '@/ui/BackHeader';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { QrCode } from '@/ui/QrCode';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

export const ADMISSION_QR_FAILED = 'Không tải được hồ sơ y tế.';

/**
 * Null stands for "no card yet"; the cast widens the type so that the loaded data can replace it.
 * Being outside the component, it is the same object on every render.
 */
const LOAD = { initial: null as LoadedCard | null };

/** "dd/mm/yyyy HH:MM" of an instant, in Vietnam. */
function shownInstant(instant: string): string {
  // Adding seven hours makes the UTC fields read as Vietnamese clock time, whatever zone the
  // device is in: 08:00Z becomes 15:00Z. An instant that does not parse makes toISOString throw.
  const t = new Date(Date.parse(instant) + 7 * 3600_000).toISOString();
  // Cuts by fixed ISO positions: "2026-03-01T15:00:00.000Z" gives "01/03/2026 15:00".
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${t.slice(11, 16)}`;
}

/** The medical ID as a QR code and as text, for the admission desk; shown from the kept copy when offline. */
export function AdmissionQrScreen() {
  const load = useScreenLoad(() => loadAdmissionCard(), LOAD);
  const loaded = load.data;
  return (
    <Screen
      testID="admission-qr-screen"
      header={<BackHeader title="QR nhập viện / Hospital QR" fallback="/(citizen)/profile" />}
    >
      {load.loading && !loaded ? <ActivityIndicator color={Colors.primary} testID="admission-qr-busy" /> : null}
      {!loaded ? <ScreenLoadFailure load={load} text={ADMISSION_QR_FAILED} testID="admission-qr-failed" /> : null}
      {loaded ? (
        <>
          <Text variant="muted" align="center" style={styles.lead}>
            Đưa mã này cho nhân viên tiếp nhận: mã chứa đúng các dòng bên dưới.
          </Text>
          <View style={styles.code}>
            <QrCode
              value={admissionCardText(loaded.card)}
              size={240}
              label="Mã QR hồ sơ y tế"
              testID="admission-qr-code"
            />
          </View>
          <Card style={styles.card} testID="admission-qr-text">
            {admissionCardLines(loaded.card).map((line, i) => (
              <Text key={line} variant={i === 0 ? 'bodyStrong' : 'body'} selectable>
                {line}
              </Text>
            ))}
          </Card>
          <Text variant="muted" size="small" align="center" testID="admission-qr-when">
            {loaded.offline
              ? `Không có mạng: bản lưu trên máy lúc ${shownInstant(loaded.card.loadedAt)}`
              : `Cập nhật lúc ${shownInstant(loaded.card.loadedAt)}`}
          </Text>
        </>
      ) : null}
      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: Spacing.md },
  code: { alignItems: 'center', marginBottom: Spacing.md },
  card: { gap: Spacing.xs, marginBottom: Spacing.sm },
});
