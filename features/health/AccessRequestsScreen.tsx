import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import {
  approveAccessRequest,
  backendErrorText,
  itemsOf,
  listMyAccessRequests,
  rejectAccessRequest,
  revokeAccessRequest,
  UnreadableAnswer,
  type AccessRequest,
  type AccessRequestFilter,
} from '@/services/api';
import { endsSession } from '@/services/session-expiry';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { LoadFailure } from '@/ui/LoadFailure';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen } from '@/ui/Screen';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing, Type } from '@/ui/tokens';

import {
  actionsFor,
  approveQuestion,
  FILTER_TABS,
  formatDateTime,
  REJECT_REASON,
  rejectQuestion,
  revokeQuestion,
  scopeLabel,
  statusLook,
  textOf,
} from './access-requests-data';
import { useLatestLoad } from './use-latest-load';

export const LOAD_FAILED_TEXT = 'Không tải được danh sách yêu cầu.';

const FILTER_OPTIONS = FILTER_TABS.map((tab) => ({ value: tab.filter, text: tab.text }));
const REFRESH_COLORS = [Colors.primary];

type CardProps = {
  request: AccessRequest;
  busy: boolean;
  onApprove: (r: AccessRequest) => void;
  onReject: (r: AccessRequest) => void;
  onRevoke: (r: AccessRequest) => void;
};

/** The value in a muted "label: value" line. */
function Strong({ children }: { children: string }) {
  return (
    <Text weight="bold" color={Colors.text}>
      {children}
    </Text>
  );
}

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
      color={Colors.statusDeclined}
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
          <Text variant="body" weight="bold">
            BS {textOf(request.doctor_name)}
          </Text>
          <Text variant="muted" style={styles.under}>
            {textOf(request.doctor_specialty)} · {textOf(request.doctor_org_name)}
          </Text>
        </View>
        <Badge text={look.label} color={look.color} background={`${look.color}22`} border={look.color} />
      </View>
      <Text variant="muted" style={styles.line}>
        Phạm vi: <Strong>{scopeLabel(request.scope)}</Strong>
      </Text>
      {reason !== '' ? (
        <Text variant="muted" style={styles.line}>
          Lý do: <Strong>{reason}</Strong>
        </Text>
      ) : null}
      <Text variant="muted" style={styles.line}>
        Gửi lúc: {formatDateTime(request.requested_at)}
      </Text>
      {expiresAt !== '' ? (
        <Text variant="muted" style={styles.line}>
          Hiệu lực đến: {formatDateTime(expiresAt)}
        </Text>
      ) : null}
      {actions === 'approve-reject' ? (
        <View style={styles.actions}>
          {decline('Từ chối', () => onReject(request))}
          <Button
            title="Cấp quyền"
            size="small"
            color={Colors.statusApproved}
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
  const [requests, setRequests] = useState<AccessRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<AccessRequestFilter>('pending');
  const [busy, setBusy] = useState(false);
  // The last load that ended failed. The list area then says so: the requests
  // held may be another tab's, and none at all is not "no requests".
  const [failed, setFailed] = useState(false);
  // Read by the handlers between renders: the filter selected when an action
  // ends, and whether a decision is already on its way.
  const filterRef = useRef(filter);
  const busyRef = useRef(false);
  useEffect(() => {
    filterRef.current = filter;
  }, [filter]);

  const startLoad = useLatestLoad();

  const load = useCallback(
    (forFilter: AccessRequestFilter) => {
      // A load for a filter no longer selected, or overtaken by a newer one, is dropped.
      startLoad(
        () => listMyAccessRequests(forFilter).then(itemsOf),
        (outcome) => {
          // An answer that cannot be read lists nothing, as an empty one does.
          const unreadable = !outcome.ok && outcome.failure instanceof UnreadableAnswer;
          if (outcome.ok || unreadable) {
            setRequests(outcome.ok ? outcome.value : []);
          } else if (!endsSession(outcome.failure)) {
            // A refused session signs out, and the sign-in screen says why.
            void showAlert('Lỗi', backendErrorText(outcome.failure));
          }
          setFailed(!outcome.ok && !unreadable);
          setLoading(false);
          setRefreshing(false);
        },
      );
    },
    [startLoad],
  );

  useEffect(() => {
    load(filter);
  }, [load, filter]);

  const selectFilter = (next: AccessRequestFilter) => {
    if (next === filter) return;
    setLoading(true);
    setFilter(next);
  };

  const onRefresh = () => {
    setRefreshing(true);
    load(filterRef.current);
  };

  /** Runs one decision after its confirmation; the cards' buttons are off meanwhile. */
  const decide = useCallback(
    async (call: () => Promise<unknown>, confirmation?: () => void) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await call();
        confirmation?.();
        load(filterRef.current);
      } catch (failure) {
        void showAlert('Lỗi', backendErrorText(failure));
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [load],
  );

  const confirm = (title: string, message: string, actionText: string, onConfirm: () => void) => {
    if (busyRef.current) return;
    void showAlert(title, message, [
      { text: 'Hủy', style: 'cancel' },
      { text: actionText, style: 'destructive', onPress: onConfirm },
    ]);
  };

  const onApprove = (r: AccessRequest) =>
    confirm('Xác nhận cấp quyền', approveQuestion(r), 'Đồng ý', () => {
      void decide(
        () => approveAccessRequest(r.id),
        () => void showAlert('OK', 'Đã cấp quyền truy cập.'),
      );
    });

  const onReject = (r: AccessRequest) =>
    confirm('Từ chối yêu cầu', rejectQuestion(r), 'Từ chối', () => {
      void decide(() => rejectAccessRequest(r.id, REJECT_REASON));
    });

  const onRevoke = (r: AccessRequest) =>
    confirm('Thu hồi quyền', revokeQuestion(r), 'Thu hồi', () => {
      void decide(() => revokeAccessRequest(r.id));
    });

  return (
    <Screen testID="access-requests-screen" inset="fixed" scroll={false}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="title" color={Colors.textInverse} role="heading">
            Quyền truy cập hồ sơ
          </Text>
          <Text variant="onBrand" size="caption" color={Colors.textInverseMuted} style={styles.subtitle}>
            Bác sĩ xin xem hồ sơ của bạn
          </Text>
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

      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} testID="requests-busy" />
      ) : (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />}
          testID="requests-list"
        >
          {failed ? (
            <LoadFailure text={LOAD_FAILED_TEXT} onRetry={onRefresh} busy={refreshing} testID="requests-failed" />
          ) : requests.length === 0 ? (
            <Text variant="body" color={Colors.textMuted} align="center" style={styles.empty}>
              Không có yêu cầu nào.
            </Text>
          ) : (
            requests.map((request, index) => (
              <RequestCard
                key={`${index}:${String(request.id)}`}
                request={request}
                busy={busy}
                onApprove={onApprove}
                onReject={onReject}
                onRevoke={onRevoke}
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
  subtitle: { marginTop: Spacing.xs },
  tabs: { padding: Spacing.md },
  busy: { marginTop: Spacing.xl },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.md },
  empty: { marginTop: Spacing.lg },
  card: { marginBottom: Spacing.smd },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, marginBottom: Spacing.sm },
  doctor: { flex: 1 },
  under: { marginTop: Spacing.xxs },
  line: { marginTop: Spacing.xs },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  action: { flex: 1, paddingVertical: Spacing.sml, borderRadius: Radius.sm },
  decline: { backgroundColor: Colors.declineBg },
  actionText: { fontWeight: Type.bold },
  declineText: { color: Colors.declineText },
});
