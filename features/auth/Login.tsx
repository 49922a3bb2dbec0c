import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import { watchCodeLinks } from '@/services/code-link';
import { backendAnswerText } from '@/services/api';
import { failureText } from '@/services/failure-text';
import {
  createSignInForm,
  loginWithVNeID,
  prefetchSignIn,
  requestEmailCode,
  sendOtp,
  signInWithEmailCode,
  startGoogleSignIn,
  verifyOtp,
  type PhoneConfirmation,
} from '@/services/identity';
import { SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_TITLE, takeExpiredSessionNotice } from '@/services/session-expiry';
import { useSessionStore } from '@/services/session-store';
import { alertTitleOf } from '@/services/sign-in-failure';
import { useAction } from '@/services/use-action';
import { AuthFrame } from '@/ui/AuthFrame';
import { Button } from '@/ui/Button';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { SegmentedControl, type SegmentOption } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { TouchArea } from '@/ui/TouchArea';
import { Colors, Radius, Shadows, Spacing } from '@/ui/tokens';

import { CodeField, EmailCodeForm } from './EmailCodeForm';
import { isSignInEmail, isSignInPhone, SIX_DIGITS } from './sign-in-rules';

export type Channel = 'email' | 'phone';

const CHANNELS: readonly SegmentOption<Channel>[] = [
  { value: 'email', text: 'Email' },
  { value: 'phone', text: 'SĐT' },
];

/** Google's failures are shown by their message, or by their text form when they carry none. */
const googleFailureText = (failure: unknown): string => failureText(failure) || String(failure);

/**
 * A Google or SMS sign-in fails at the provider or at the backend's exchange
 * of its token: a refusal by the backend says why in its own words (no
 * citizen for this account, say), where the HTTP client's message would only
 * give the status in English.
 */
const exchangeFailureText =
  (providerText: (failure: unknown) => string) =>
  (failure: unknown): string =>
    backendAnswerText(failure) ?? providerText(failure);

const VNEID_FAILURE = { title: (failure: unknown) => alertTitleOf(failure, 'VNeID lỗi'), text: failureText };
const GOOGLE_FAILURE = { title: 'Google lỗi', text: exchangeFailureText(googleFailureText) };
const SMS_SEND_FAILURE = { title: 'OTP lỗi', text: failureText };
const SMS_CODE_FAILURE = { title: 'Sai OTP', text: exchangeFailureText(failureText) };

export function Login() {
  const router = useRouter();
  const setUser = useSessionStore((s) => s.setUser);

  const [channel, setChannel] = useState<Channel>('email');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [emailCodeSent, setEmailCodeSent] = useState(false);
  // The challenge of the code request the code step answers; a new request takes a new one.
  const [challenge, setChallenge] = useState('');
  const [confirmation, setConfirmation] = useState<PhoneConfirmation | null>(null);
  // Off unless the citizen asks: an e-mail sign-in then lasts until the app restarts.
  const [keepSignedIn, setKeepSignedIn] = useState(false);
  const action = useAction();
  const { busy } = action;

  // Sent here because the backend refused the session: say so once.
  useEffect(() => {
    if (takeExpiredSessionNotice()) void showAlert(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE);
  }, []);
  // Google and SMS sign-in need code that the browser fetches apart; it is
  // fetched while the citizen looks at this screen, not after the tap.
  useEffect(() => prefetchSignIn(), []);

  // Left by every tab tap, address edit and "Đổi email": an answer to what was
  // asked before then changes nothing on screen.
  const [form] = useState(createSignInForm);

  // A code mail's link opens the code step with its address, challenge and code filled in.
  useEffect(
    () =>
      watchCodeLinks('login', (link) => {
        form.leave();
        setChannel('email');
        setEmail(link.email);
        setChallenge(link.challenge);
        setCode(link.code);
        setEmailCodeSent(true);
      }),
    [form],
  );

  const selectChannel = (next: Channel) => {
    form.leave();
    setChannel(next);
    setEmailCodeSent(false);
    setConfirmation(null);
    setCode('');
  };

  const handleVNeID = () =>
    void action.run(VNEID_FAILURE, async () => {
      const user = await loginWithVNeID();
      if (user) setUser(user);
      else void showAlert('VNeID', 'Đăng nhập bị huỷ hoặc chưa cấp credentials sandbox.');
    });

  const handleGoogle = () =>
    void action.run(GOOGLE_FAILURE, async () => {
      const user = await startGoogleSignIn();
      if (user) setUser(user);
      else void showAlert('Google', 'Đăng nhập bị huỷ.');
    });

  const handleSendOtp = () => {
    if (!isSignInPhone(phone)) {
      void showAlert('Số điện thoại', 'Định dạng: +84xxxxxxxxx');
      return;
    }
    const attempt = form.begin();
    const typed = phone;
    void action.run(SMS_SEND_FAILURE, async () => {
      const pending = await sendOtp(typed);
      if (attempt.stillCurrent()) setConfirmation(pending);
      void showAlert('OTP', 'Mã đã gửi tới ' + typed);
    });
  };

  const handleVerifyOtp = () => {
    if (!confirmation) return;
    const attempt = form.begin();
    void action.run(SMS_CODE_FAILURE, async () => {
      const user = await attempt.keep(await verifyOtp(confirmation, code));
      if (user) setUser(user);
    });
  };

  const handleSendEmailOtp = () => {
    if (!isSignInEmail(email)) {
      void showAlert('Email', 'Vui lòng nhập email hợp lệ');
      return;
    }
    const attempt = form.begin();
    const typed = email;
    void action.run('OTP lỗi', async () => {
      const asked = await requestEmailCode(typed);
      if (attempt.stillCurrent()) {
        setChallenge(asked);
        setEmailCodeSent(true);
      }
      void showAlert('OTP', 'Mã OTP đã được gửi đến ' + typed);
    });
  };

  const handleVerifyEmailOtp = () => {
    if (!SIX_DIGITS.test(code)) {
      void showAlert('OTP', 'Mã OTP phải đủ 6 số');
      return;
    }
    const attempt = form.begin();
    void action.run('OTP sai', async () => {
      const user = await signInWithEmailCode(email, code, challenge, attempt, { keep: keepSignedIn });
      if (user) setUser(user);
    });
  };

  const onEmailChange = (value: string) => {
    form.leave();
    setEmail(value);
  };
  const onPhoneChange = (value: string) => {
    form.leave();
    setPhone(value);
  };
  const onChangeEmailAddress = () => {
    form.leave();
    setEmailCodeSent(false);
    setCode('');
  };

  // Enter in a field does what the main button under it does, and like the
  // button it does nothing while an action runs.
  const submitOnEnter = (submit: () => void) => {
    if (!busy) submit();
  };

  return (
    <AuthFrame
      band={
        <>
          <Text variant="onBrand" weight="bold" align="center" style={styles.brand} role="heading">
            Helsora
          </Text>
          <Text variant="onBrand" weight="medium" align="center" style={styles.tagline}>
            Hồ sơ sức khoẻ điện tử cá nhân
          </Text>
          <Text variant="onBrand" size="caption" color={Colors.textInverseMuted} align="center" style={styles.subline}>
            Quorane • Pilot 100.000 công dân
          </Text>
        </>
      }
    >
      <View style={styles.body}>
        <Pressable role="button" aria-disabled={busy} disabled={busy} onPress={handleVNeID} style={styles.vneidButton}>
          <Text variant="onBrand" weight="bold">
            Đăng nhập với VNeID
          </Text>
          <Text variant="onBrand" size="caption" color={Colors.textInverseSoft} style={styles.vneidSub}>
            Định danh điện tử cấp quốc gia
          </Text>
        </Pressable>

        <Pressable
          role="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={handleGoogle}
          style={styles.googleButton}
        >
          <Text variant="bodyStrong">Đăng nhập với Google</Text>
        </Pressable>

        <View style={styles.divider}>
          <View style={styles.dividerLine} />
          <Text variant="muted">hoặc OTP</Text>
          <View style={styles.dividerLine} />
        </View>

        <SegmentedControl look="boxes" options={CHANNELS} value={channel} onChange={selectChannel} />

        {channel === 'email' ? (
          <View style={styles.form}>
            <EmailCodeForm
              email={email}
              onEmailChange={onEmailChange}
              emailPlaceholder="ban@example.com"
              codeSent={emailCodeSent}
              code={code}
              onCodeChange={setCode}
              keepSignedIn={keepSignedIn}
              onKeepSignedInChange={setKeepSignedIn}
              busy={busy}
              onSend={handleSendEmailOtp}
              onVerify={handleVerifyEmailOtp}
              onChangeEmail={onChangeEmailAddress}
            />
          </View>
        ) : (
          <View style={styles.form}>
            <TextField
              value={phone}
              onChangeText={onPhoneChange}
              placeholder="+84 9xx xxx xxx"
              keyboardType="phone-pad"
              editable={!confirmation}
              onSubmitEditing={confirmation ? undefined : () => submitOnEnter(handleSendOtp)}
              aria-label="Số điện thoại"
            />
            {confirmation && (
              <CodeField code={code} onCodeChange={setCode} onSubmit={() => submitOnEnter(handleVerifyOtp)} />
            )}
            <Button
              title={confirmation ? 'Xác nhận OTP' : 'Gửi OTP qua SMS'}
              disabled={busy}
              onPress={confirmation ? handleVerifyOtp : handleSendOtp}
            />
          </View>
        )}

        <TouchArea role="link" onPress={() => router.push('/(auth)/register')} reach={LINK_REACH}>
          <Text variant="link" align="center">
            Chưa có tài khoản? Đăng ký công dân
          </Text>
        </TouchArea>

        <TouchArea role="link" onPress={() => router.push('/(auth)/doctor-login')} reach={LINK_REACH}>
          <Text variant="link" align="center">
            Đăng nhập dành cho bác sĩ / Doctor sign-in
          </Text>
        </TouchArea>
      </View>

      <FooterCompliance />
    </AuthFrame>
  );
}

// A text link's pressed box reaches this far into the gaps above and below it.
const LINK_REACH = Spacing.sm;

const styles = StyleSheet.create({
  // the wordmark: larger than any title, its letters spaced out
  brand: { fontSize: 36, letterSpacing: 3 },
  tagline: { marginTop: Spacing.sm },
  subline: { marginTop: Spacing.xs },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, gap: Spacing.md },
  vneidButton: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    ...Shadows.card,
  },
  vneidSub: { marginTop: Spacing.xxs },
  googleButton: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  divider: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginVertical: Spacing.xs },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  form: { gap: Spacing.smd },
});
