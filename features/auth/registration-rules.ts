import { PRIVACY_VERSION, TOS_VERSION, type CitizenRegistrationForm } from '@/services/api';

import { EMAIL_PATTERN } from './sign-in-rules';

export type Gender = 'M' | 'F';

/** What the form step holds, as typed. */
export type RegistrationInput = {
  cccd: string;
  fullName: string;
  dob: string;
  gender: Gender | null;
  phone: string;
  email: string;
  ward: string;
  province: string;
  consent: boolean;
};

export type Refusal = { title: string; message: string };

/** The first check the form fails, in the order the citizen reads them, or null. */
export function registrationRefusal(form: RegistrationInput): Refusal | null {
  if (!/^\d{12}$/.test(form.cccd)) return { title: 'CCCD', message: 'Phải đủ 12 chữ số' };
  if (form.fullName.trim().length < 2) return { title: 'Họ tên', message: 'Không hợp lệ' };
  if (!/^0\d{9,10}$/.test(form.phone)) return { title: 'SĐT', message: 'Bắt đầu bằng 0, đủ 10-11 số' };
  // not trimmed here: a stray space is the citizen's to remove
  if (!EMAIL_PATTERN.test(form.email)) return { title: 'Email', message: 'Không hợp lệ' };
  if (!form.consent) {
    return {
      title: 'Đồng ý điều khoản',
      message: 'Bạn cần đồng ý Điều khoản dịch vụ và Chính sách bảo mật để tiếp tục.',
    };
  }
  return null;
}

/** The registration request: values as typed, optional ones left out when empty. */
export function registrationBody(form: RegistrationInput): CitizenRegistrationForm {
  return {
    cccd: form.cccd,
    full_name: form.fullName,
    ...(form.dob !== '' ? { dob: form.dob } : {}),
    ...(form.gender ? { gender: form.gender } : {}),
    phone: form.phone,
    email: form.email,
    ...(form.ward !== '' ? { address_ward: form.ward } : {}),
    ...(form.province !== '' ? { address_province: form.province } : {}),
    tos_accepted: true,
    tos_version: TOS_VERSION,
    privacy_version: PRIVACY_VERSION,
  };
}
