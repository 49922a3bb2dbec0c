import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { listedItems, listMyAccessRequests, type AccessRequest, type AccessRequestFilter } from '@/services/api';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen } from '@/ui/Screen';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Colors, Radius, Spacing, Type } from '@/ui/tokens';

import { actionsFor, FILTER_TABS, formatDateTime, scopeLabel, statusLook, textOf } from './access-requests-data';
import { useAccessDecisions } from './use-access-decisions';

export const LOAD_FAILED_TEXT = 'Không tải được danh sách yêu cầu.';

const DECLINE = { fill: '#FEE2E2', outline: '#EF4444', text: '#DC2626' } as const;
const APPROVE_FILL = '#10B981';
const FILTER_OPTIONS = FILTER_TABS.map((tab) => ({ value: tab.filter, text: tab.text }));
const REFRESH_COLORS = [Colors.primary];
const NO_REQUESTS: AccessRequest[] = [];

type CardProps = {
  request: AccessRequest;
  busy: boolean;
  onApprove: (r: AccessRequest) => void;
  onReject: (r: AccessRequest) => void;
  onRevoke: (r: AccessRequest) => void;
};

function RequestCard({ request, busy, onApprove, onReject, onRevoke }: CardProps) {
  const look = statusLook(request.status);
  const reason = textOf(request.reason);
  const expiresAt = textOf(request.expires_at);
  const actions = actionsFor(request);
  const decline = (title: string, onPress: () => void) => (
    <Button
      title={title}
      size="small"
      tone="outline"
      color={DECLINE.outline}
      busy={busy}
      onPress={onPress}
      style={[styles.action, styles.decline]}
      textStyle={[styles.actionText, styles.declineText]}
    />
  );
  return (
    <Card testID="access-request" style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.doctor}>
          <Text style={styles.doctorName}>BS {textOf(request.doctor_name)}</Text>
          <Text style={styles.muted}>
            {textOf(request.doctor_specialty)} · {textOf(request.doctor_org_name)}
          </Text>
        </View>
        <Badge text={look.label} color={look.color} background={`${look.color}22`} border={look.color} />
      </View>
      <Text style={styles.line}>
        Phạm vi: <Text style={styles.strong}>{scopeLabel(request.scope)}</Text>
      </Text>
      {reason !== '' ? (
        <Text style={styles.line}>
          Lý do: <Text style={styles.strong}>{reason}</Text>
        </Text>
      ) : null}
      <Text style={styles.line}>Gửi lúc: {formatDateTime(request.requested_at)}</Text>
      {expiresAt !== '' ? <Text style={styles.line}>Hiệu lực đến: {formatDateTime(expiresAt)}</Text> : null}
      {actions === 'approve-reject' ? (
        <View style={styles.actions}>
          {decline('Từ chối', () => onReject(request))}
          <Button
            title="Cấp quyền"
            size="small"
            color={APPROVE_FILL}
            busy={busy}
            onPress={() => onApprove(request)}
            style={styles.action}
            textStyle={styles.actionText}
          />
        </View>
      ) : actions === 'revoke' ? (
        <View style={styles.actions}>{decline('Thu hồi quyền', () => onRevoke(request))}</View>
      ) : null}
    </Card>
  );
}

export function AccessRequestsScreen() {
  const [filter, setFilter] = useState<AccessRequestFilter>('pending');
  // A tab change hides the list until the new one arrives. A failed load says
  // so in the list area: the requests held may be another tab's, and none at
  // all is not "no requests".
  const requests = useScreenLoad(() => listMyAccessRequests(filter).then(listedItems), {
    initial: NO_REQUESTS,
    key: filter,
    loadingOnChange: true,
    alertTitle: 'Lỗi',
  });
  const decisions = useAccessDecisions(() => requests.reload('quiet'));

  const selectFilter = (next: AccessRequestFilter) => {
    if (next !== filter) setFilter(next);
  };
  const onRefresh = () => requests.reload();

  return (
    <Screen testID="access-requests-screen" inset="fixed" scroll={false}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} role="heading">
            Quyền truy cập hồ sơ
          </Text>
          <Text style={styles.subtitle}>Bác sĩ xin xem hồ sơ của bạn</Text>
        </View>
        <ReloadButton onPress={onRefresh} tone="brand" />
      </View>

      <SegmentedControl
        look="pills"
        options={FILTER_OPTIONS}
        value={filter}
        onChange={selectFilter}
        style={styles.tabs}
      />

      {requests.loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} testID="requests-busy" />
      ) : (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl refreshing={requests.refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />
          }
          testID="requests-list"
        >
          {requests.failed ? (
            <ScreenLoadFailure load={requests} text={LOAD_FAILED_TEXT} testID="requests-failed" />
          ) : requests.data.length === 0 ? (
            <Text style={styles.empty}>Không có yêu cầu nào.</Text>
          ) : (
            requests.data.map((request, index) => (
              <RequestCard
                key={`${index}:${String(request.id)}`}
                request={request}
                busy={decisions.busy}
                onApprove={decisions.approve}
                onReject={decisions.reject}
                onRevoke={decisions.revoke}
              />
            ))
          )}
          <FooterCompliance />
        </ScrollView>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.lg,
  },
  headerText: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: Type.h2, fontWeight: Type.bold },
  subtitle: { color: '#FFFFFF', opacity: 0.8, fontSize: Type.caption, marginTop: Spacing.xs },
  tabs: { padding: Spacing.md },
  busy: { marginTop: Spacing.xl },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.md },
  empty: { textAlign: 'center', color: Colors.textMuted, fontSize: Type.body, marginTop: Spacing.lg },
  card: { marginBottom: Spacing.sm + 4 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, marginBottom: Spacing.sm },
  doctor: { flex: 1 },
  doctorName: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.text },
  muted: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2 },
  line: { fontSize: Type.caption, color: Colors.textMuted, marginTop: Spacing.xs },
  strong: { fontWeight: Type.bold, color: Colors.text },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  action: { flex: 1, paddingVertical: Spacing.sm + 2, borderRadius: Radius.sm },
  decline: { backgroundColor: DECLINE.fill },
  actionText: { fontWeight: Type.bold },
  declineText: { color: DECLINE.text },
});
