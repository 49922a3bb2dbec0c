import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { showAlert } from '@/services/alerts';
import { useAction } from '@/services/use-action';
import { citizenRequestOtp, citizenVerifyOtp, PRIVACY_URL, TOS_URL, TOS_VERSION } from '@/services/api';
import { watchCodeLinks } from '@/services/code-link';
import { keepDeviceToken } from '@/services/device-tokens';
import { AuthFrame } from '@/ui/AuthFrame';
import { Button } from '@/ui/Button';
import { spaceToggles } from '@/ui/keyboard';
import { SegmentedControl, type SegmentOption } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { Labelled, TextField } from '@/ui/TextField';
import { TouchArea } from '@/ui/TouchArea';
import { inlineTouchTarget, MIN_TOUCH } from '@/ui/touch-target';
import { Footer } from '@/ui/compliance';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { registrationBody, registrationRefusal, type Gender } from './registration-rules';
import { SIX_DIGITS } from './sign-in-rules';

const SIGN_IN = '/(auth)/login';

const GENDERS: readonly SegmentOption<Gender>[] = [
  { value: 'M', text: 'Nam' },
  { value: 'F', text: 'Nữ' },
];

export function RegisterCitizen() {
  const router = useRouter();

  const [step, setStep] = useState<'form' | 'otp'>('form');
  const action = useAction();
  const { busy } = action;
  const [cccd, setCccd] = useState('');
  const [fullName, setFullName] = useState('');
  const [dob, setDob] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [ward, setWard] = useState('');
  const [province, setProvince] = useState('');
  const [code, setCode] = useState('');
  const [consent, setConsent] = useState(false);
  // The challenge of the code request the code step answers.
  const [challenge, setChallenge] = useState('');

  // A code mail's link opens the code step with its address, challenge and code filled in.
  useEffect(
    () =>
      watchCodeLinks('register', (link) => {
        setEmail(link.email);
        setChallenge(link.challenge);
        setCode(link.code);
        setStep('otp');
      }),
    [],
  );

  const handleSendOtp = () => {
    const form = { cccd, fullName, dob, gender, phone, email, ward, province, consent };
    const refusal = registrationRefusal(form);
    if (refusal) {
      void showAlert(refusal.title, refusal.message);
      return;
    }
    void action.run('Lỗi', async () => {
      setChallenge(await citizenRequestOtp(registrationBody(form)));
      setStep('otp');
      void showAlert('OTP', 'Mã OTP đã gửi tới email ' + email + '. Hiệu lực 10 phút.');
    });
  };

  const handleVerifyOtp = () => {
    if (!SIX_DIGITS.test(code)) {
      void showAlert('OTP', 'Phải đủ 6 chữ số');
      return;
    }
    void action.run('Lỗi', async () => {
      const created = await citizenVerifyOtp(email, code, challenge);
      // The code proved the address on this device: its first sign-in is not held by the caps.
      await keepDeviceToken('citizen', email, created?.device_token);
      void showAlert('Thành công', 'Tài khoản đã được tạo. Vui lòng đăng nhập bằng email ' + email, [
        { text: 'Đăng nhập', onPress: () => router.replace(SIGN_IN) },
      ]);
    });
  };

  // Enter in any field does what the step's main button does, and like the
  // button nothing while a call runs.
  const onEnter = () => {
    if (busy) return;
    if (step === 'form') handleSendOtp();
    else handleVerifyOtp();
  };

  // Every field of the card: drawn in the app background, and Enter does the step's action.
  const inCard = { fill: 'ground', onSubmitEditing: onEnter } as const;

  // A link inside the consent sentence opens its page and leaves consent as it is.
  const toggleConsent = () => setConsent((given) => !given);

  const openPage = (url: string) => (event: GestureResponderEvent) => {
    event?.stopPropagation?.();
    void Linking.openURL(url).catch(() => undefined);
  };

  return (
    <AuthFrame>
      <Text variant="onBrand" size="h1" weight="bold" align="center" role="heading">
        Đăng ký công dân
      </Text>
      <Text variant="onBrand" align="center" style={styles.subtitle}>
        Định danh theo Luật Căn cước 2023
      </Text>

      <View style={styles.card}>
        {step === 'form' ? (
          <>
            <TextField
              label="CCCD (12 số)"
              {...inCard}
              value={cccd}
              onChangeText={setCccd}
              keyboardType="number-pad"
              maxLength={12}
              placeholder="0010..."
            />
            <TextField
              label="Họ và tên"
              {...inCard}
              value={fullName}
              onChangeText={setFullName}
              autoCapitalize="characters"
              placeholder="NGUYỄN VĂN A"
            />
            <TextField
              label="Ngày sinh (YYYY-MM-DD)"
              {...inCard}
              value={dob}
              onChangeText={setDob}
              placeholder="1990-01-31"
            />
            <Labelled label="Giới tính">
              {/* Nothing is chosen at first, and then no option matches. */}
              <SegmentedControl
                look="outlined"
                kind="radio"
                options={GENDERS}
                value={gender as Gender}
                onChange={setGender}
              />
            </Labelled>
            <TextField
              label="Số điện thoại"
              {...inCard}
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              placeholder="0901234567"
            />
            <TextField
              label="Email (nhận OTP)"
              {...inCard}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="nguyenvana@example.com"
            />
            <TextField label="Phường (xã)" {...inCard} value={ward} onChangeText={setWard} placeholder="Hai Bà Trưng" />
            <TextField
              label="Tỉnh/Thành phố"
              {...inCard}
              value={province}
              onChangeText={setProvince}
              placeholder="Hà Nội"
            />

            {/* The box is the checkbox; the sentence beside it names it and toggles it too, except on its
                    links. The links stay outside the checkbox: a control inside a control is not reachable. */}
            <View style={styles.consentRow}>
              <TouchArea
                role="checkbox"
                aria-checked={consent}
                aria-labelledby="consent-text"
                onPress={toggleConsent}
                {...spaceToggles(toggleConsent)}
                style={styles.checkboxArea}
              >
                <View style={[styles.checkbox, consent && styles.checkboxChecked]}>
                  {consent && (
                    <Text variant="onBrand" weight="bold" style={styles.checkMark}>
                      ✓
                    </Text>
                  )}
                </View>
              </TouchArea>
              <Text nativeID="consent-text" variant="caption" style={styles.consentText} onPress={toggleConsent}>
                Tôi đã đọc và đồng ý với{' '}
                <Text
                  role="link"
                  weight="semibold"
                  color={Colors.primary}
                  style={[styles.underline, inlineTouchTarget]}
                  onPress={openPage(TOS_URL)}
                >
                  Điều khoản dịch vụ
                </Text>{' '}
                và{' '}
                <Text
                  role="link"
                  weight="semibold"
                  color={Colors.primary}
                  style={[styles.underline, inlineTouchTarget]}
                  onPress={openPage(PRIVACY_URL)}
                >
                  Chính sách bảo mật
                </Text>{' '}
                của Helsora (phiên bản {TOS_VERSION}).
              </Text>
            </View>

            <Button title={busy ? 'Đang gửi...' : 'Gửi OTP qua email'} busy={busy} onPress={handleSendOtp} />
            <TouchArea role="link" onPress={() => router.replace(SIGN_IN)} reach={LINK_REACH}>
              <Text variant="link" align="center">
                Đã có tài khoản? Đăng nhập
              </Text>
            </TouchArea>
          </>
        ) : (
          <>
            <Text variant="caption" weight="semibold">
              Nhập mã OTP 6 số gửi tới {email}
            </Text>
            <TextField
              {...inCard}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              maxLength={6}
              placeholder="123456"
              aria-label="Mã OTP"
              style={styles.codeInput}
            />
            <Button title={busy ? 'Đang xác thực...' : 'Xác nhận'} busy={busy} onPress={handleVerifyOtp} />
            <TouchArea role="button" onPress={() => setStep('form')} reach={LINK_REACH}>
              <Text variant="link" align="center">
                Quay lại sửa thông tin
              </Text>
            </TouchArea>
          </>
        )}
      </View>

      <Text variant="onBrand" size="small" color={Colors.textInverseFaint} align="center" style={styles.footer}>
        {Footer}
      </Text>
    </AuthFrame>
  );
}

// A text link's pressed box reaches this far into the gaps above and below it.
const LINK_REACH = Spacing.sm;
// the side of the drawn check box
const CHECKBOX = 22;

const styles = StyleSheet.create({
  subtitle: { marginTop: Spacing.xs, marginBottom: Spacing.lg },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
    ...Shadows.card,
  },
  codeInput: {
    fontSize: Type.h1,
    fontWeight: Type.bold,
    textAlign: 'center',
    letterSpacing: 10,
    paddingVertical: Spacing.md,
  },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  // the box a finger presses reaches past the drawn square on every side; the row keeps the square's size
  checkboxArea: { margin: -(MIN_TOUCH - CHECKBOX) / 2 },
  checkbox: {
    width: CHECKBOX,
    height: CHECKBOX,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  checkboxChecked: { backgroundColor: Colors.primary },
  // a mark sized to sit in the 22 px box
  checkMark: { fontSize: 14, lineHeight: 16 },
  consentText: { flex: 1 },
  underline: { textDecorationLine: 'underline' },
  footer: { marginTop: Spacing.lg },
});
