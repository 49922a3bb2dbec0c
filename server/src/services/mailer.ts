import nodemailer from 'nodemailer';

import type { CodePurpose } from '../db/schema.ts';

export type OtpPurpose = CodePurpose;

export interface MailboxItem {
  email: string;
  code: string;
  /** The challenge of the request the code answers (the mail's link carries both). */
  challenge: string;
  purpose: OtpPurpose;
  sent_at: string;
  /** A registration code: the name and the masked CCCD it would register. */
  registers?: { full_name: string; cccd: string };
}

/** What a registration code would create, as its mail names it. */
export interface RegistrationDetails {
  fullName: string;
  cccd: string;
}

/** A code mail: the code, its request's challenge and, for a registration, what it would create. */
export interface CodeMail {
  code: string;
  challenge: string;
  registers?: RegistrationDetails;
}

export interface Mailer {
  sendOtp(email: string, purpose: OtpPurpose, now: string, mail: CodeMail): Promise<void>;
  /** To the owner of an e-mail that someone tried to register again: no code in it. */
  sendAccountExists(email: string, now: string): Promise<void>;
  /** Codes sent by this instance, oldest first (development only). */
  mailbox(email: string): MailboxItem[];
}

const SUBJECT: Record<OtpPurpose, string> = {
  login: 'Mã đăng nhập Helsora',
  register: 'Mã xác nhận đăng ký Helsora',
  'doctor-login': 'Mã đăng nhập Helsora dành cho bác sĩ',
};

/** The app's screen whose code step a mail's link opens. */
const CODE_STEP: Record<OtpPurpose, string> = {
  login: 'login',
  register: 'register',
  'doctor-login': 'doctor-login',
};

/**
 * The link in a code mail: the app's code step with the e-mail, challenge and code filled in.
 * They ride in the fragment, which a browser never sends to any server, so no web server's log
 * holds them. Opening it signs in only the device that opens it.
 */
export function codeLink(appUrl: string, purpose: OtpPurpose, email: string, challenge: string, code: string): string {
  const fragment = new URLSearchParams({ email, challenge, code }).toString();
  // "helsora://" (the Android app's own scheme) takes the screen right after it.
  const base = appUrl.endsWith('://') ? appUrl : `${appUrl.replace(/\/+$/, '')}/`;
  return `${base}${CODE_STEP[purpose]}#${fragment}`;
}

const MAILBOX_LIMIT = 1000;

/** A CCCD as its first 3 characters, "*****" and its last 4; one shorter than 8 as it is. */
export function maskCccd(cccd: string): string {
  return cccd.length < 8 ? cccd : `${cccd.slice(0, 3)}*****${cccd.slice(-4)}`;
}

/**
 * The text of a code mail. A registration code names the name and the masked CCCD it would
 * register, so that the owner of the e-mail sees what they confirm (a stranger may have asked).
 */
export function otpMailText(code: string, purpose: OtpPurpose, registers?: RegistrationDetails, link?: string): string {
  const opens = link ? `\n\nHoặc mở liên kết này trên thiết bị bạn đang đăng nhập: ${link}` : '';
  const base = `Mã OTP của bạn là ${code}. Mã có hiệu lực trong 10 phút. Không chia sẻ mã này với bất kỳ ai.`;
  if (purpose !== 'register' || !registers) return base + opens;
  return (
    `Mã OTP của bạn là ${code}. Mã này tạo tài khoản Helsora cho ${registers.fullName}, ` +
    `CCCD ${maskCccd(registers.cccd)}. Nếu đó không phải là bạn, đừng nhập mã và hãy bỏ qua thư này. ` +
    'Mã có hiệu lực trong 10 phút. Không chia sẻ mã này với bất kỳ ai.' +
    opens
  );
}

export function createMailer(options: {
  production: boolean;
  smtpUrl?: string;
  from: string;
  /** Where the app opens, for the link in code mails. */
  appUrl: string;
  print?: (line: string) => void;
}): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  const kept: MailboxItem[] = [];
  const print = options.print ?? ((line: string) => console.log(line));

  return {
    async sendOtp(email, purpose, now, { code, challenge, registers }) {
      const link = codeLink(options.appUrl, purpose, email, challenge, code);
      if (!options.production) {
        const shown = registers && { full_name: registers.fullName, cccd: maskCccd(registers.cccd) };
        kept.push({ email, code, challenge, purpose, sent_at: now, ...(shown && { registers: shown }) });
        if (kept.length > MAILBOX_LIMIT) kept.splice(0, kept.length - MAILBOX_LIMIT);
        // A developer's console only: in production codes are mailed and never printed.
        const what = shown ? ` (${shown.full_name}, CCCD ${shown.cccd})` : '';
        print(`[mailbox] ${purpose} code for ${email}: ${code}${what}`);
      }
      if (transport) {
        await transport.sendMail({
          from: options.from,
          to: email,
          subject: SUBJECT[purpose],
          text: otpMailText(code, purpose, registers, link),
        });
      }
    },
    async sendAccountExists(email) {
      if (!options.production)
        print(`[mailbox] registration attempt for ${email}, which already has an account: notice sent, no code`);
      if (transport) {
        await transport.sendMail({
          from: options.from,
          to: email,
          subject: 'Tài khoản Helsora đã tồn tại',
          text:
            'Có người vừa dùng địa chỉ email này để đăng ký tài khoản Helsora, nhưng email này đã có tài khoản. ' +
            'Bạn có thể đăng nhập bằng email như bình thường. Nếu không phải bạn, hãy bỏ qua thư này.',
        });
      }
    },
    mailbox(email) {
      return kept.filter((m) => m.email === email);
    },
  };
}
