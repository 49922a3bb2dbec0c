import { KEPT_SESSION_NOTE } from '@/services/kept-storage';
import { Button } from '@/ui/Button';
import { CheckRow } from '@/ui/CheckRow';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { TouchArea } from '@/ui/TouchArea';
import { Colors, Spacing } from '@/ui/tokens';

type CodeFieldProps = {
  code: string;
  onCodeChange: (value: string) => void;
  /** What Enter in the field does. */
  onSubmit: () => void;
};

/** The field for the 6-digit code a sign-in sends by e-mail or SMS. */
export function CodeField({ code, onCodeChange, onSubmit }: CodeFieldProps) {
  return (
    <TextField
      value={code}
      onChangeText={onCodeChange}
      onSubmitEditing={onSubmit}
      placeholder="Nhập mã OTP 6 số"
      keyboardType="number-pad"
      maxLength={6}
      aria-label="Mã OTP"
    />
  );
}

type EmailCodeFormProps = {
  email: string;
  onEmailChange: (value: string) => void;
  /** The example address shown in the empty e-mail field. */
  emailPlaceholder: string;
  /** A code is on its way: the address is locked and the code step shows. */
  codeSent: boolean;
  code: string;
  onCodeChange: (value: string) => void;
  keepSignedIn: boolean;
  onKeepSignedInChange: (keep: boolean) => void;
  /** An action runs: the button is off and Enter does nothing. */
  busy: boolean;
  onSend: () => void;
  onVerify: () => void;
  /** "Đổi email": back to the address, the code step left behind. */
  onChangeEmail: () => void;
};

/**
 * An e-mail sign-in: the address and the button that mails a code, then the code, the box
 * that keeps the sign-in on this device, the button that confirms it and the way back to the
 * address. The screen around it holds the state and says what each step does.
 */
export function EmailCodeForm({
  email,
  onEmailChange,
  emailPlaceholder,
  codeSent,
  code,
  onCodeChange,
  keepSignedIn,
  onKeepSignedInChange,
  busy,
  onSend,
  onVerify,
  onChangeEmail,
}: EmailCodeFormProps) {
  // Enter in a field does what the main button under it does, and like the
  // button it does nothing while an action runs.
  const submitOnEnter = (submit: () => void) => {
    if (!busy) submit();
  };
  return (
    <>
      <TextField
        value={email}
        onChangeText={onEmailChange}
        placeholder={emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!codeSent}
        // Locked once a code is on its way: Enter there must not ask for another.
        onSubmitEditing={codeSent ? undefined : () => submitOnEnter(onSend)}
        aria-label="Email"
      />
      {codeSent && <CodeField code={code} onCodeChange={onCodeChange} onSubmit={() => submitOnEnter(onVerify)} />}
      {codeSent && (
        <CheckRow
          label="Giữ đăng nhập trên thiết bị này"
          checked={keepSignedIn}
          onChange={onKeepSignedInChange}
          note={KEPT_SESSION_NOTE}
          testID="keep-signed-in"
        />
      )}
      <Button
        title={codeSent ? 'Xác nhận OTP' : 'Gửi OTP qua email'}
        disabled={busy}
        onPress={codeSent ? onVerify : onSend}
      />
      {codeSent && (
        <TouchArea role="button" onPress={onChangeEmail} reach={LINK_REACH}>
          <Text variant="caption" color={Colors.textSubtle} align="center">
            Đổi email
          </Text>
        </TouchArea>
      )}
    </>
  );
}

// A text link's pressed box reaches this far into the gaps above and below it.
const LINK_REACH = Spacing.sm;
