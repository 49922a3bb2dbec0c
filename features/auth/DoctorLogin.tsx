import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import { watchCodeLinks } from '@/services/code-link';
import { requestDoctorCode, signInDoctorWithCode } from '@/services/doctor-sign-in';
import { createSignInForm } from '@/services/identity';
import { useSessionStore } from '@/services/session-store';
import { useAction } from '@/services/use-action';
import { AuthFrame } from '@/ui/AuthFrame';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { Text } from '@/ui/Text';
import { TouchArea } from '@/ui/TouchArea';
import { Colors, Radius, Shadows, Spacing } from '@/ui/tokens';

import { EmailCodeForm } from './EmailCodeForm';
import { isSignInEmail, SIX_DIGITS } from './sign-in-rules';

const SIGN_IN = '/(auth)/login';

/**
 * A doctor's sign-in: the e-mail of the doctor account, then the code mailed to it. Signed in,
 * the gate takes the doctor to the workspace; the session lasts until the app restarts.
 */
export function DoctorLogin() {
  const router = useRouter();
  const setUser = useSessionStore((s) => s.setUser);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // The challenge of the code request the code step answers; a new request takes a new one.
  const [challenge, setChallenge] = useState<string | null>(null);
  // Off unless the doctor asks: the sign-in then lasts until the app restarts.
  const [keepSignedIn, setKeepSignedIn] = useState(false);
  const action = useAction();
  const { busy } = action;
  // Left by an address edit and "Đổi email": a late answer then changes nothing on screen.
  const [form] = useState(createSignInForm);

  // A code mail's link opens the code step with its address, challenge and code filled in.
  useEffect(
    () =>
      watchCodeLinks('doctor-login', (link) => {
        form.leave();
        setEmail(link.email);
        setChallenge(link.challenge);
        setCode(link.code);
      }),
    [form],
  );

  const handleSend = () => {
    if (!isSignInEmail(email)) {
      void showAlert('Email', 'Vui lòng nhập email hợp lệ');
      return;
    }
    const attempt = form.begin();
    const typed = email;
    void action.run('OTP lỗi', async () => {
      const asked = await requestDoctorCode(typed);
      if (attempt.stillCurrent()) setChallenge(asked);
      void showAlert('OTP', 'Mã OTP đã được gửi đến ' + typed);
    });
  };

  const handleVerify = () => {
    if (!challenge) return;
    if (!SIX_DIGITS.test(code)) {
      void showAlert('OTP', 'Mã OTP phải đủ 6 số');
      return;
    }
    const attempt = form.begin();
    void action.run('OTP sai', async () => {
      const user = await signInDoctorWithCode(email, code, challenge, attempt, { keep: keepSignedIn });
      if (user) setUser(user);
    });
  };

  const onEmailChange = (value: string) => {
    form.leave();
    setEmail(value);
  };
  const onChangeEmail = () => {
    form.leave();
    setChallenge(null);
    setCode('');
  };
  const codeStep = challenge !== null;

  return (
    <AuthFrame
      band={
        <>
          <Text variant="onBrand" weight="bold" align="center" style={styles.brand} role="heading">
            Helsora
          </Text>
          <Text variant="onBrand" weight="medium" align="center" style={styles.tagline}>
            Đăng nhập dành cho bác sĩ
          </Text>
        </>
      }
    >
      <View style={styles.body}>
        <View style={styles.card}>
          <Text variant="caption" weight="semibold">
            {codeStep ? `Nhập mã OTP 6 số gửi tới ${email}` : 'Email tài khoản bác sĩ'}
          </Text>
          <EmailCodeForm
            email={email}
            onEmailChange={onEmailChange}
            emailPlaceholder="bacsi@benhvien.vn"
            codeSent={codeStep}
            code={code}
            onCodeChange={setCode}
            keepSignedIn={keepSignedIn}
            onKeepSignedInChange={setKeepSignedIn}
            busy={busy}
            onSend={handleSend}
            onVerify={handleVerify}
            onChangeEmail={onChangeEmail}
          />
        </View>

        <TouchArea role="link" onPress={() => router.replace(SIGN_IN)} reach={LINK_REACH}>
          <Text variant="link" align="center">
            Quay lại đăng nhập công dân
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
  brand: { fontSize: 36, letterSpacing: 3 },
  tagline: { marginTop: Spacing.sm },
  body: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, gap: Spacing.md },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.smd,
    ...Shadows.card,
  },
});
