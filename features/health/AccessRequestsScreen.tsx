import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
import { FooterCompliance } from '@/ui/FooterCompliance';
import { LoadFailure } from '@/ui/LoadFailure';
import { ReloadButton } from '@/ui/ReloadButton';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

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

const DECLINE = { fill: '#FEE2E2', outline: '#EF4444', text: '#DC2626' } as const;
const APPROVE_FILL = '#10B981';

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
  return (
    <View style={styles.card} testID="access-request">
      <View style={styles.topRow}>
        <View style={styles.doctor}>
          <Text style={styles.doctorName}>BS {textOf(request.doctor_name)}</Text>
          <Text style={styles.muted}>
            {textOf(request.doctor_specialty)} · {textOf(request.doctor_org_name)}
          </Text>
        </View>
        <View style={[styles.badge, { borderColor: look.color, backgroundColor: `${look.color}22` }]}>
          <Text style={[styles.badgeText, { color: look.color }]}>{look.label}</Text>
        </View>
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
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={() => onReject(request)}
            style={[styles.action, styles.decline, busy && styles.disabled]}
          >
            <Text style={[styles.actionText, { color: DECLINE.text }]}>Từ chối</Text>
          </Pressable>
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={() => onApprove(request)}
            style={[styles.action, styles.approve, busy && styles.disabled]}
          >
            <Text style={[styles.actionText, { color: Colors.textInverse }]}>Cấp quyền</Text>
          </Pressable>
        </View>
      ) : actions === 'revoke' ? (
        <View style={styles.actions}>
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={() => onRevoke(request)}
            style={[styles.action, styles.decline, busy && styles.disabled]}
          >
            <Text style={[styles.actionText, { color: DECLINE.text }]}>Thu hồi quyền</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function AccessRequestsScreen() {
  const insets = useSafeAreaInsets();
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
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="access-requests-screen">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} role="heading">
            Quyền truy cập hồ sơ
          </Text>
          <Text style={styles.subtitle}>Bác sĩ xin xem hồ sơ của bạn</Text>
        </View>
        <ReloadButton onPress={onRefresh} tone="brand" />
      </View>

      <View style={styles.tabs} role="tablist">
        {FILTER_TABS.map((tab) => {
          const selected = tab.filter === filter;
          return (
            <Pressable
              key={tab.filter}
              role="tab"
              aria-selected={selected}
              onPress={() => selectFilter(tab.filter)}
              style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
            >
              <Text style={[styles.tabText, { color: selected ? Colors.textInverse : Colors.text }]}>{tab.text}</Text>
            </Pressable>
          );
        })}
      </View>

      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} testID="requests-busy" />
      ) : (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.primary]} />}
          testID="requests-list"
        >
          {failed ? (
            <LoadFailure text={LOAD_FAILED_TEXT} onRetry={onRefresh} busy={refreshing} testID="requests-failed" />
          ) : requests.length === 0 ? (
            <Text style={styles.empty}>Không có yêu cầu nào.</Text>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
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
  tabs: { flexDirection: 'row', gap: Spacing.sm, padding: Spacing.md },
  tab: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderRadius: Radius.pill },
  tabSelected: { backgroundColor: Colors.primary },
  tabIdle: { backgroundColor: Colors.bgMuted },
  tabText: { fontSize: Type.caption, fontWeight: Type.semibold },
  busy: { marginTop: Spacing.xl },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.md },
  empty: { textAlign: 'center', color: Colors.textMuted, fontSize: Type.body, marginTop: Spacing.lg },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm + 4,
    ...Shadows.card,
  },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, marginBottom: Spacing.sm },
  doctor: { flex: 1 },
  doctorName: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.text },
  muted: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2 },
  badge: { borderWidth: 1, borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: Type.small, fontWeight: Type.semibold },
  line: { fontSize: Type.caption, color: Colors.textMuted, marginTop: Spacing.xs },
  strong: { fontWeight: Type.bold, color: Colors.text },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  action: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm + 2, borderRadius: Radius.sm },
  decline: { backgroundColor: DECLINE.fill, borderWidth: 1, borderColor: DECLINE.outline },
  approve: { backgroundColor: APPROVE_FILL },
  actionText: { fontSize: Type.caption, fontWeight: Type.bold },
  disabled: { opacity: 0.5 },
});
