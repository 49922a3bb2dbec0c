/*
 * Shows the citizen's own page and runs what can be done from it: editing the medical ID, opening
 * other screens, exporting, setting reminders, signing out and deleting the account. The identity
 * comes from the session store, the medical ID from a load that the last saved answer overlays.
 * Pressing an info cell sets `editing`, which opens one form; its checked value goes through
 * `save`, whose answer updates the cells and closes the form. Saving, export, summary and deletion
 * each have their own `useAction`, so their busy states stay separate.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import { deleteMyAccount, getMyMedicalId, saveMyMedicalId, type MedicalId } from '@/services/api';
import { saveRecordExport, saveSummaryPdf } from '@/services/record-export';
import { remindersOn, setRemindersOn } from '@/services/reminders';
import { endExpiredSession, useSessionStore } from '@/services/session-store';
import { confirmSignOut } from '@/services/sign-out';
import { useAction } from '@/services/use-action';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { GlyphTile } from '@/ui/Avatar';
import { CountBadge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { FormDialog, type FormRefusal } from '@/ui/FormDialog';
import Ionicons from '@/ui/Ionicons';
import { maskCccd } from '@/ui/mask';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { SegmentedControl, type SegmentOption } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { TouchArea } from '@/ui/TouchArea';
import { Colors, Opacity, Radius, Spacing } from '@/ui/tokens';

import { ConditionsDialog } from './ConditionsDialog';
import { pendingRequestCount } from '@/services/care-doctors';
import {
  BLOOD_GROUP_REFUSAL,
  bloodGroupOf,
  DEVICES_LABEL,
  DELETE_ACCOUNT_LABEL,
  DELETE_CANCEL,
  DELETE_CONFIRM_BUTTON,
  DELETE_CONFIRM_MESSAGE,
  DELETE_CONFIRM_TITLE,
  DELETE_FAILED,
  DELETE_OFFER_EXPORT,
  DELETE_OFFER_GO_ON,
  DELETE_OFFER_MESSAGE,
  DELETE_OFFER_TITLE,
  DELETED_TITLE,
  keptMessage,
  DRIVE_LINK_PLACEHOLDER,
  entriesOf,
  infoCells,
  listRefusal,
  EXPORT_FAILED,
  EXPORT_LABEL,
  MENU_CELLS,
  MENU_ROUTES,
  menuBadge,
  profileContact,
  profileName,
  providerLine,
  REMINDERS_LABEL,
  SUMMARY_FAILED,
  SUMMARY_LABEL,
  type InfoCell,
  type MedicalField,
  type MenuKey,
  type Refusal,
} from './profile';
import { useMyAccessRequests } from '@/services/use-my-requests';

export const MEDICAL_ID_FAILED_TEXT = 'Không tải được hồ sơ y tế.';

/**
 * Null stands for a medical ID that is not known; while it is null the info cells cannot be
 * pressed and no form is mounted.
 */
const MEDICAL_ID_LOAD = { initial: null as MedicalId | null };

/**
 * Shared by the three forms, since both refusal types carry a title and a message. The alert's
 * promise is dropped because nothing waits for it to be dismissed.
 */
const refuse = (refusal: Refusal | FormRefusal) => void showAlert(refusal.title, refusal.message);

/**
 * Ties the options to the state: a further language has to be added here before `LANGUAGES` can
 * offer it.
 */
type Language = 'vi' | 'en';

const LANGUAGES: readonly SegmentOption<Language>[] = [
  { value: 'vi', text: 'VI' },
  { value: 'en', text: 'EN' },
];

// react-native-web draws the knob of a switched-on Switch in its own colour
// unless told otherwise; Android takes thumbColor alone and ignores this.
const WEB_ON_KNOB = { activeThumbColor: Colors.primary } as object;

/**
 * Keeps the state of the whole page, forms included. The three forms share one `editing` and one
 * `action`, so no two are open together and a save in progress shows as busy on the open one.
 */
export function ProfileScreen() {
  const router = useRouter();
  // The user may be missing, which the `user?.cccd` below allows for.
  const user = useSessionStore((s) => s.user);
  // Language, dark mode and the Drive link are not applied or kept anywhere yet.
  const [language, setLanguage] = useState<Language>('vi');
  const [darkMode, setDarkMode] = useState(false);
  const [driveLink, setDriveLink] = useState('');

  const loaded = useScreenLoad(getMyMedicalId, MEDICAL_ID_LOAD);
  // What the last save answered stands over what was loaded before it.
  const [saved, setSaved] = useState<MedicalId | null>(null);
  // The cells, the forms' starting values and `save` all read this one value, so a second edit
  // builds on what the first one's save answered.
  const medicalId = saved ?? loaded.data;
  const requests = useMyAccessRequests();
  // Null means the count is not known, during the load or after a failure, and is kept apart from
  // a known count of zero.
  const pending = requests.loading || requests.failed ? null : pendingRequestCount(requests.data.requests);

  // The field whose form is open, or null for none. Each form compares its own key with this.
  const [editing, setEditing] = useState<MedicalField | null>(null);
  const action = useAction();
  // Sends the whole medical ID with the change laid over it, not the changed field alone: an edit
  // of the allergies carries the recorded blood group and conditions along. That is why nothing
  // can be saved while the medical ID is unknown.
  const save = (changes: Partial<MedicalId>) => {
    if (!medicalId) return;
    void action.run('Lỗi', async (current) => {
      // A failed request leaves the function here, so the form stays open and the cells keep their
      // values.
      const answer = await saveMyMedicalId({ ...medicalId, ...changes });
      // Asked after the wait, because the answer may come when this run no longer counts; the
      // state must then stay as it is.
      if (!current()) return;
      // The cells go by the backend's answer and not by the values sent, so anything it changed on
      // saving shows at once.
      setSaved(answer);
      setEditing(null);
    });
  };
  // A cell opens its form only over a loaded medical ID: saving over one not known would blank it.
  const onCell = (cell: InfoCell) => {
    // The phone has no form here; ruling it out also narrows the key to a `MedicalField`.
    if (cell.key !== 'phone' && medicalId) setEditing(cell.key);
  };
  // Cancelling a form only clears the field: nothing is sent and the medical ID stays as it was.
  const close = () => setEditing(null);

  const handleMenu = (key: MenuKey) => {
    // A key without a route does nothing. The same lookup sets `notYet` on the menu cell, so
    // adding a route changes both together.
    const route = MENU_ROUTES[key];
    if (route) router.push(route);
  };

  const exporting = useAction();
  // Used by the export button and by the export choice in the deletion dialog, so both share one
  // busy state and one failure title.
  const handleExport = () => exporting.run(EXPORT_FAILED, () => saveRecordExport());
  // Separate from `exporting`, so a summary being made does not turn the export button busy.
  const summarising = useAction();
  const handleSummary = () => summarising.run(SUMMARY_FAILED, () => saveSummaryPdf());

  // Medicine reminders are on unless the citizen turned them off on this device.
  const [reminders, setReminders] = useState(true);
  // The stored choice arrives after the first render, so the switch starts as on and moves only if
  // the answer is off. `shown` drops an answer that comes after the page is gone.
  useEffect(() => {
    let shown = true;
    void remindersOn().then((on) => shown && setReminders(on));
    return () => {
      shown = false;
    };
  }, []);
  // Called with the wanted value by both the switch and the box around it.
  const onReminders = (on: boolean) => {
    setReminders(on);
    // The switch has moved before the choice is stored, so a failed write moves it back: turning
    // it off shows false, and the failure sets `!on`, which is true again.
    void setRemindersOn(on).catch(() => setReminders(!on));
  };

  // Deleting the account: the export is offered first, then a confirmation names what goes.
  const deleting = useAction();
  // Asks two questions before the request, and any answer but the expected one ends the flow with
  // nothing deleted. The alert's result is compared with the button texts, so the labels within
  // one alert must differ from each other.
  const handleDeleteAccount = async () => {
    // Keeps a second deletion from starting beside the first, and any deletion from starting while
    // the record is still being exported.
    if (deleting.busy || exporting.busy) return;
    const offered = await showAlert(DELETE_OFFER_TITLE, DELETE_OFFER_MESSAGE, [
      { text: DELETE_CANCEL, style: 'cancel' },
      { text: DELETE_OFFER_EXPORT },
      { text: DELETE_OFFER_GO_ON, style: 'destructive' },
    ]);
    // Choosing the export ends this flow: the account is not deleted afterwards, and the citizen
    // has to press the delete button again.
    if (offered === DELETE_OFFER_EXPORT) return void handleExport();
    // Covers cancelling and whatever else the alert may answer with.
    if (offered !== DELETE_OFFER_GO_ON) return;
    const confirmed = await showAlert(DELETE_CONFIRM_TITLE, DELETE_CONFIRM_MESSAGE, [
      { text: DELETE_CANCEL, style: 'cancel' },
      { text: DELETE_CONFIRM_BUTTON, style: 'destructive' },
    ]);
    if (confirmed !== DELETE_CONFIRM_BUTTON) return;
    await deleting.run(DELETE_FAILED, async () => {
      // The local session is ended only once this has succeeded. When the request fails, the
      // function is left here and the citizen stays signed in on this device.
      const answer = await deleteMyAccount();
      // The backend ended every session with the account: this device forgets its own.
      await endExpiredSession();
      // Not awaited, so the action can finish while the alert is still open. The message is built
      // from what the backend says it kept.
      void showAlert(DELETED_TITLE, keptMessage(answer.kept));
    });
  };

  const handleLogout = () => {
    // Signing out is left to `confirmSignOut` altogether; no state on this page waits for its
    // promise.
    void confirmSignOut();
  };

  // An info cell gets its role, label and press handler as one bundle, so a cell that cannot be
  // edited is a plain card to screen readers too. The two `FormDialog`s stay mounted and follow
  // `visible`, whereas `ConditionsDialog` is mounted only while its field is edited, because it
  // reads its starting values once on mounting. The allergies are joined with commas for the field
  // and split by `entriesOf` both for the check and for the save, so what is checked is what is
  // sent.
  return (
    <Screen testID="profile-screen" inset="scrolls" keyboardShouldPersistTaps="handled">
      <ScreenTitle title="Hồ sơ của tôi / My profile" style={styles.title} />

      <Card style={styles.identity}>
        <View style={styles.identityText}>
          <Text variant="onBrand" size="h2" weight="bold">
            {profileName(user)}
          </Text>
          <Text variant="onBrand" size="caption">{`CCCD: ${maskCccd(user?.cccd)}`}</Text>
          <Text variant="onBrand" size="caption">
            {profileContact(user)}
          </Text>
          <Text variant="onBrand" size="small" style={styles.identityProvider}>
            {providerLine(user)}
          </Text>
        </View>
        <GlyphTile
          glyph="shield-checkmark"
          size={52}
          glyphSize={28}
          radius={Radius.md}
          background={Colors.inverseTint}
          color={Colors.textInverse}
        />
      </Card>

      <ScreenLoadFailure load={loaded} text={MEDICAL_ID_FAILED_TEXT} testID="medical-id-failed" />
      <View style={styles.grid}>
        {infoCells(medicalId, user).map((cell) => (
          <Card
            key={cell.key}
            testID={`info-${cell.key}`}
            style={styles.infoCell}
            {...(cell.key !== 'phone' && medicalId
              ? { role: 'button' as const, fade: true, onPress: () => onCell(cell), 'aria-label': cell.label }
              : {})}
          >
            <Ionicons name={cell.icon} size={20} color={Colors.primary} />
            <View style={styles.infoText}>
              <Text variant="muted" size="small">
                {cell.label}
              </Text>
              <Text variant="bodyStrong">{cell.value}</Text>
            </View>
          </Card>
        ))}
      </View>

      <View style={styles.grid}>
        {MENU_CELLS.map((cell) => {
          // Drawn only when there is a number to show. The test below is against null, so a zero
          // would still be passed on to `CountBadge`.
          const badge = menuBadge(cell.key, pending);
          return (
            <Card
              key={cell.key}
              role="button"
              fade
              onPress={() => handleMenu(cell.key)}
              notYet={!MENU_ROUTES[cell.key]}
              style={styles.menuCell}
            >
              <GlyphTile glyph={cell.icon} size={44} glyphSize={22} radius={Radius.md}>
                {badge !== null ? (
                  <CountBadge count={badge} size="small" style={styles.menuBadge} testID={`badge-${cell.key}`} />
                ) : null}
              </GlyphTile>
              <Text variant="caption" weight="medium" align="center">
                {cell.label}
              </Text>
            </Card>
          );
        })}
      </View>

      <SectionTitle>GOOGLE DRIVE CÁ NHÂN</SectionTitle>
      <View style={styles.driveRow}>
        <TextField
          value={driveLink}
          onChangeText={setDriveLink}
          placeholder={DRIVE_LINK_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          aria-label="Google Drive"
          style={styles.driveInput}
        />
        <Button title="Lưu" style={styles.saveButton} stretch notYet />
      </View>

      <SectionTitle>CÀI ĐẶT</SectionTitle>
      <Card style={styles.settings}>
        <View style={styles.settingRow}>
          <Text variant="body">Ngôn ngữ</Text>
          <SegmentedControl
            look="inline"
            kind="radio"
            aria-label="Ngôn ngữ"
            options={LANGUAGES}
            value={language}
            onChange={setLanguage}
          />
        </View>
        <View style={[styles.settingRow, styles.divider]}>
          <Text variant="body">Giao diện tối</Text>
          {/* The switch is drawn smaller than a finger: the box around it takes a press and flips it.
              The switch itself stays the control that focus, keys and screen readers reach. */}
          <TouchArea focusable={false} onPress={() => setDarkMode((on) => !on)} reach={Spacing.smd}>
            <Switch
              value={darkMode}
              onValueChange={setDarkMode}
              aria-label="Giao diện tối"
              pointerEvents="none"
              trackColor={{ false: Colors.border, true: Colors.primaryLight }}
              thumbColor={darkMode ? Colors.primary : Colors.bgCard}
              {...WEB_ON_KNOB}
            />
          </TouchArea>
        </View>
        <View style={[styles.settingRow, styles.divider]}>
          <Text variant="body">{REMINDERS_LABEL}</Text>
          <TouchArea focusable={false} onPress={() => onReminders(!reminders)} reach={Spacing.smd}>
            <Switch
              value={reminders}
              onValueChange={onReminders}
              aria-label={REMINDERS_LABEL}
              pointerEvents="none"
              trackColor={{ false: Colors.border, true: Colors.primaryLight }}
              thumbColor={reminders ? Colors.primary : Colors.bgCard}
              {...WEB_ON_KNOB}
            />
          </TouchArea>
        </View>
      </Card>

      <Button
        title={EXPORT_LABEL}
        icon="download-outline"
        tone="outline"
        size="medium"
        busy={exporting.busy}
        spinner
        spinnerTestID="export-busy"
        onPress={() => void handleExport()}
        style={styles.export}
        pressedStyle={styles.pressed}
        testID="export-record"
      />

      <Button
        title={SUMMARY_LABEL}
        icon="document-text-outline"
        tone="outline"
        size="medium"
        busy={summarising.busy}
        spinner
        spinnerTestID="summary-busy"
        onPress={() => void handleSummary()}
        style={styles.secondRow}
        pressedStyle={styles.pressed}
        testID="summary-pdf"
      />

      <Button
        title={DEVICES_LABEL}
        icon="phone-portrait-outline"
        tone="outline"
        size="medium"
        onPress={() => router.push('/(citizen)/devices')}
        style={styles.secondRow}
        pressedStyle={styles.pressed}
        testID="signed-in-devices"
      />

      <Button
        title="Đăng xuất"
        icon="log-out-outline"
        tone="outline"
        color={Colors.accent}
        size="medium"
        onPress={handleLogout}
        style={styles.logout}
        pressedStyle={styles.pressed}
      />

      <Button
        title={DELETE_ACCOUNT_LABEL}
        icon="trash-outline"
        tone="outline"
        color={Colors.accent}
        size="medium"
        busy={deleting.busy}
        spinner
        spinnerTestID="delete-account-busy"
        onPress={() => void handleDeleteAccount()}
        style={styles.deleteAccount}
        pressedStyle={styles.pressed}
        testID="delete-account"
      />

      <FooterCompliance />

      {medicalId ? (
        <>
          <FormDialog
            visible={editing === 'blood_group'}
            title="Nhóm máu"
            fields={[
              {
                key: 'blood_group',
                label: 'Nhóm máu (để trống nếu chưa biết)',
                placeholder: 'A+, A-, B+, B-, AB+, AB-, O+, O-',
                autoCapitalize: 'characters',
                autoCorrect: false,
                maxLength: 8,
              },
            ]}
            initial={{ blood_group: medicalId.blood_group }}
            validate={(v) => (bloodGroupOf(v.blood_group) === null ? BLOOD_GROUP_REFUSAL : null)}
            onRefuse={refuse}
            onSave={(v) => save({ blood_group: bloodGroupOf(v.blood_group) ?? '' })}
            onCancel={close}
            busy={action.busy}
            testID="blood-group-dialog"
          />
          <FormDialog
            visible={editing === 'allergies'}
            title="Dị ứng"
            fields={[
              {
                key: 'allergies',
                label: 'Dị ứng (cách nhau bằng dấu phẩy)',
                placeholder: 'Ví dụ: Penicillin, Hải sản',
              },
            ]}
            initial={{ allergies: medicalId.allergies.join(', ') }}
            validate={(v) => listRefusal('Dị ứng', entriesOf(v.allergies))}
            onRefuse={refuse}
            onSave={(v) => save({ allergies: entriesOf(v.allergies) })}
            onCancel={close}
            busy={action.busy}
            testID="allergies-dialog"
          />
          {editing === 'conditions' ? (
            <ConditionsDialog
              conditions={medicalId.conditions}
              busy={action.busy}
              onSave={(conditions) => save({ conditions })}
              onRefuse={refuse}
              onCancel={close}
            />
          ) : null}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Two cells of 48.5% leave 3% of the row, which `space-between` turns into the gutter; a wider
 * cell or an added column gap beyond that would wrap the second cell onto its own line.
 * `menuBadge` is placed absolutely with negative offsets, so it overhangs the tile's corner
 * without taking up room. `settings` drops the card's vertical padding because each `settingRow`
 * brings its own, and `divider` goes on the rows after the first.
 */
const styles = StyleSheet.create({
  title: { marginBottom: Spacing.md },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    // deep enough that the card's white lines, the fainter ones too, read on it
    backgroundColor: Colors.brandDeep,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
  },
  identityText: { flex: 1, gap: Spacing.xs },
  // the provider line is fainter than the lines above it
  identityProvider: { opacity: 0.85 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: Spacing.sm,
    marginTop: Spacing.md,
  },
  infoCell: { width: '48.5%', flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  infoText: { flex: 1 },
  menuCell: {
    width: '48.5%',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
  },
  pressed: { opacity: Opacity.pressed },
  menuBadge: { position: 'absolute', top: -6, right: -6 },
  driveRow: { flexDirection: 'row', gap: Spacing.sm },
  driveInput: { flex: 1, paddingVertical: Spacing.sml },
  // as high as the field beside it
  saveButton: { paddingHorizontal: Spacing.md, paddingVertical: 0 },
  settings: { paddingVertical: 0 },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.smd,
  },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  export: { gap: Spacing.sm, marginTop: Spacing.lg },
  secondRow: { gap: Spacing.sm, marginTop: Spacing.sm },
  logout: { gap: Spacing.sm, marginTop: Spacing.md },
  deleteAccount: { gap: Spacing.sm, marginTop: Spacing.sm },
});
