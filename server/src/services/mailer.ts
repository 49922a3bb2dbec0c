import nodemailer from 'nodemailer';

export type OtpPurpose = 'login' | 'register';

export interface MailboxItem {
  email: string;
  code: string;
  purpose: OtpPurpose;
  sent_at: string;
}

export interface Mailer {
  sendOtp(email: string, code: string, purpose: OtpPurpose, now: string): Promise<void>;
  /** To the owner of an e-mail that someone tried to register again: no code in it. */
  sendAccountExists(email: string, now: string): Promise<void>;
  /** Codes sent by this instance, oldest first (development only). */
  mailbox(email: string): MailboxItem[];
}

const SUBJECT: Record<OtpPurpose, string> = {
  login: 'Mã đăng nhập Helsora',
  register: 'Mã xác nhận đăng ký Helsora',
};

const MAILBOX_LIMIT = 1000;

export function createMailer(options: {
  production: boolean;
  smtpUrl?: string;
  from: string;
  print?: (line: string) => void;
}): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  const kept: MailboxItem[] = [];
  const print = options.print ?? ((line: string) => console.log(line));

  return {
    async sendOtp(email, code, purpose, now) {
      if (!options.production) {
        kept.push({ email, code, purpose, sent_at: now });
        if (kept.length > MAILBOX_LIMIT) kept.splice(0, kept.length - MAILBOX_LIMIT);
        // A developer's console only: in production codes are mailed and never printed.
        print(`[mailbox] ${purpose} code for ${email}: ${code}`);
      }
      if (transport) {
        await transport.sendMail({
          from: options.from,
          to: email,
          subject: SUBJECT[purpose],
          text: `Mã OTP của bạn là ${code}. Mã có hiệu lực trong 10 phút. Không chia sẻ mã này với bất kỳ ai.`,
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
