/*
 * Shows the citizen who has read the record and which access grants are in force, and lets a grant
 * be revoked. The log and the approved requests are fetched together and held as one value by the
 * load hook, so they appear, fail and reload as a pair. Revoking goes through the shared decisions
 * hook, whose callback reloads that pair.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { listedItems, listMyAccessRequests, type AccessRequest } from '@/services/api';
import { listMyAccessLog, type AccessLogRow } from '@/services/api/access-log';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { BackHeader } from '@/ui/BackHeader';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

import { logLine } from './access-log';
import { formatDateTime, scopeLabel, textOf } from './access-requests-data';
import { useAccessDecisions } from './use-access-decisions';

export const ACCESS_LOG_TITLE = 'Lịch sử truy cập / Access history';
export const LOG_FAILED_TEXT = 'Không tải được lịch sử truy cập.';
export const NO_READS_TEXT = 'Chưa có bác sĩ nào xem hồ sơ của bạn.';

/**
 * rows is the reading history, grants the approved requests; one load fills both.
 */
type Loaded = { rows: AccessLogRow[]; grants: AccessRequest[] };
/**
 * Stands in until the first load ends, so the render can read both lists without null checks.
 */
const NOTHING: Loaded = { rows: [], grants: [] };

async function loadHistory(): Promise<Loaded> {
  // Both requests run at the same time, and if either rejects the whole load rejects. The screen
  // therefore does not show a history beside grants that could not be fetched.
  const [log, grants] = await Promise.all([listMyAccessLog(), listMyAccessRequests('approved')]);
  return { rows: listedItems(log), grants: listedItems(grants) };
}

/**
 * Who opened the citizen's record and when, newest first, with the grants that hold now: each
 * can be ended from here as from the access requests screen.
 */
export function AccessLogScreen() {
  const history = useScreenLoad(loadHistory, { initial: NOTHING });
  // After a decision the pair is fetched again, so the grant cards follow what the backend now
  // holds and not a local edit.
  const decisions = useAccessDecisions(() => history.reload('quiet'));
  const { rows, grants } = history.data;
  // Guards the lists and the empty text. Without it the initial empty rows would claim that no
  // doctor has read the record while the load is running or after it failed.
  const settled = !history.loading && !history.failed;

  // The sections depend on each other's state: with two grants and no rows, both grant cards are
  // drawn, then the history title and the empty text. With no grants the first title is left out
  // too. All revoke buttons share one busy flag, so a decision on one card marks the others busy
  // as well.
  return (
    <Screen
      testID="access-log-screen"
      header={<BackHeader title={ACCESS_LOG_TITLE} fallback="/(citizen)/access-requests" />}
    >
      {history.loading ? <ActivityIndicator color={Colors.primary} testID="access-log-busy" /> : null}
      <ScreenLoadFailure load={history} text={LOG_FAILED_TEXT} testID="access-log-failed" />

      {settled && grants.length > 0 ? (
        <>
          <SectionTitle>QUYỀN ĐANG CẤP</SectionTitle>
          {grants.map((grant) => (
            <Card key={String(grant.id)} testID="active-grant" style={styles.card}>
              <Text variant="bodyStrong">BS {textOf(grant.doctor_name)}</Text>
              <Text variant="muted">
                {scopeLabel(grant.scope)} · Hiệu lực đến: {formatDateTime(grant.expires_at)}
              </Text>
              <Button
                title="Thu hồi quyền"
                size="small"
                tone="outline"
                color={Colors.statusDeclined}
                busy={decisions.busy}
                onPress={() => decisions.revoke(grant)}
                style={styles.revoke}
              />
            </Card>
          ))}
        </>
      ) : null}

      {settled ? <SectionTitle above="md">AI ĐÃ XEM HỒ SƠ</SectionTitle> : null}
      {settled && rows.length === 0 ? (
        <Text variant="muted" align="center" style={styles.empty} testID="access-log-empty">
          {NO_READS_TEXT}
        </Text>
      ) : null}
      {settled
        ? rows.map((row) => (
            <Card key={String(row.id)} testID="access-log-row" style={styles.card}>
              <Text variant="body">{logLine(row)}</Text>
              <View style={styles.rowFoot}>
                {row.doctor_code ? (
                  <Text variant="caption" size="small">
                    {row.doctor_code}
                  </Text>
                ) : null}
                {row.refused ? (
                  <Badge
                    text="Bị từ chối"
                    color={Colors.statusDeclined}
                    background={`${Colors.statusDeclined}22`}
                    border={Colors.statusDeclined}
                  />
                ) : null}
              </View>
            </Card>
          ))
        : null}

      <FooterCompliance />
    </Screen>
  );
}

/**
 * revoke uses flex-start so the button keeps its own width instead of stretching across the card.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Spacing.sm, gap: Spacing.xxs },
  revoke: { marginTop: Spacing.sm, alignSelf: 'flex-start' },
  rowFoot: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  empty: { marginVertical: Spacing.md },
});
