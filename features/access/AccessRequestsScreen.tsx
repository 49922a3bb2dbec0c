/*
 * Lists the doctors' requests to see the citizen's record, filtered by status, and lets the
 * citizen approve, reject or revoke them. The chosen filter drives the load hook, whose state
 * decides between spinner, failure, empty text and cards. A card only reports which button was
 * pressed; the decisions hook acts on it and then has the list reloaded, so the cards hold no copy
 * of a request's status.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { listedItems, listMyAccessRequests, type AccessRequest, type AccessRequestFilter } from '@/services/api';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen } from '@/ui/Screen';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { TouchArea } from '@/ui/TouchArea';
import { Colors, Radius, Spacing, Type } from '@/ui/tokens';

import { actionsFor, FILTER_TABS, formatDateTime, scopeLabel, statusLook, textOf } from './access-requests-data';
import { useAccessDecisions } from './use-access-decisions';

/**
 * Exported wording for the list area; the browser journeys look for the same text as a literal of
 * their own.
 */
export const LOAD_FAILED_TEXT = 'Không tải được danh sách yêu cầu.';

/**
 * Renames each tab's filter to value, the shape SegmentedControl takes. Built once, since the tabs
 * do not depend on state.
 */
const FILTER_OPTIONS = FILTER_TABS.map((tab) => ({ value: tab.filter, text: tab.text }));
const REFRESH_COLORS = [Colors.primary];
/**
 * Kept outside the component so that each render hands the load hook the same array.
 */
const NO_REQUESTS: AccessRequest[] = [];

/**
 * The callbacks receive the whole request, so one set of handlers serves all cards. busy is
 * likewise common to the list and not tied to the card that was pressed.
 */
type CardProps = {
  request: AccessRequest;
  busy: boolean;
  onApprove: (r: AccessRequest) => void;
  onReject: (r: AccessRequest) => void;
  onRevoke: (r: AccessRequest) => void;
};

/** The value in a muted "label: value" line. */
function Strong({ children }: { children: string }) {
  // Takes a string only, so a caller formats numbers first, as the access days line does.
  return (
    <Text weight="bold" color={Colors.text}>
      {children}
    </Text>
  );
}

/**
 * Draws one request. Lines with nothing to say are left out, and the buttons follow from
 * actionsFor, not from a status check made here.
 */
function RequestCard({ request, busy, onApprove, onReject, onRevoke }: CardProps) {
  const look = statusLook(request.status);
  const reason = textOf(request.reason);
  // An empty string means there is no end date to show, and the line is then dropped.
  const expiresAt = textOf(request.expires_at);
  // Picks one of three layouts: "approve-reject" gives two buttons, "revoke" gives one, and any
  // other result gives none.
  const actions = actionsFor(request);
  // Shared by rejecting and revoking, so both refusals look alike. It is called as a plain
  // function that returns an element and is not a component with state of its own.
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
  // The requested length is shown only while the request is pending and the value is a number:
  // pending with access_days 7 draws "7 ngày", while null, or an approved request with 7, draws no
  // such line. The reason and end date depend on their own text being non-empty.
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
      {request.status === 'pending' && typeof request.access_days === 'number' ? (
        <Text variant="muted" style={styles.line}>
          Thời hạn xin xem: <Strong>{`${request.access_days} ngày`}</Strong>
        </Text>
      ) : null}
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
  // Opens on the pending requests, the ones that wait for an answer. The filter is also the load's
  // key, so changing it is what brings in another list.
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
  // The list is fetched again after a decision, so a request that no longer fits the chosen tab
  // drops out because the backend stops returning it.
  const decisions = useAccessDecisions(() => requests.reload('quiet'));

  const selectFilter = (next: AccessRequestFilter) => {
    // Pressing the tab already chosen changes nothing; reloading the same list is left to the
    // reload button and the pull gesture.
    if (next !== filter) setFilter(next);
  };
  // Wrapped so that nothing a button or the pull gesture passes along reaches reload, which takes
  // a mode such as "quiet" as its argument.
  const onRefresh = () => requests.reload();
  const router = useRouter();

  // The order of the cases matters. Loading comes first and hides old cards; failure is tested
  // before the empty list, because a first load that failed also leaves zero requests and would
  // otherwise read as "no requests". Screen's own scrolling is off since the ScrollView here
  // carries the pull to refresh, leaving the header and tabs in place. Card keys join index and
  // id, so two entries with the same id still get different keys.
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
      <TouchArea role="link" onPress={() => router.push('/(citizen)/access-log')} style={styles.history}>
        <Text variant="link">Lịch sử truy cập / Access history</Text>
      </TouchArea>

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
            <Text variant="body" color={Colors.textSecondary} align="center" style={styles.empty}>
              Không có yêu cầu nào.
            </Text>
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

/**
 * action has flex 1, so reject and approve split the row evenly and a lone revoke button fills it.
 * The history link is given a minimum height of 44 because its single line of text would be a
 * small target. decline and declineText come after the common button styles in their arrays, so
 * their values win where both set the same property.
 */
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
  history: { marginHorizontal: Spacing.md, marginBottom: Spacing.sm, minHeight: 44, justifyContent: 'center' },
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
