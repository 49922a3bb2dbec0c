import { PRIVACY_VERSION, TOS_VERSION } from '@/services/api';

import { registrationBody, registrationRefusal, type RegistrationInput } from '../registration-rules';
import { isSignInEmail, isSignInPhone } from '../sign-in-rules';

const valid: RegistrationInput = {
  cccd: '001099012345',
  fullName: 'NGUYỄN VĂN A',
  dob: '1990-01-31',
  gender: 'F',
  phone: '0901234567',
  email: 'a@example.com',
  ward: 'Hai Bà Trưng',
  province: 'Hà Nội',
  consent: true,
};

describe('registrationRefusal', () => {
  it.each([
    ['an 11-digit CCCD', { cccd: '00109901234' }, 'CCCD', 'Phải đủ 12 chữ số'],
    ['a CCCD with a letter', { cccd: '00109901234a' }, 'CCCD', 'Phải đủ 12 chữ số'],
    ['a one-letter name', { fullName: 'A' }, 'Họ tên', 'Không hợp lệ'],
    ['spaces around one letter', { fullName: '  A  ' }, 'Họ tên', 'Không hợp lệ'],
    ['a phone with +84', { phone: '+84901234567' }, 'SĐT', 'Bắt đầu bằng 0, đủ 10-11 số'],
    ['a 9-digit phone', { phone: '090123456' }, 'SĐT', 'Bắt đầu bằng 0, đủ 10-11 số'],
    ['a 12-digit phone', { phone: '090123456789' }, 'SĐT', 'Bắt đầu bằng 0, đủ 10-11 số'],
    ['an e-mail with a trailing space', { email: 'a@example.com ' }, 'Email', 'Không hợp lệ'],
    ['an e-mail without a dot after @', { email: 'a@example' }, 'Email', 'Không hợp lệ'],
    [
      'no consent',
      { consent: false },
      'Đồng ý điều khoản',
      'Bạn cần đồng ý Điều khoản dịch vụ và Chính sách bảo mật để tiếp tục.',
    ],
    // the first failing check wins
    ['a bad CCCD and no consent', { cccd: '1', consent: false }, 'CCCD', 'Phải đủ 12 chữ số'],
    ['a bad phone and a bad e-mail', { phone: '1', email: 'x' }, 'SĐT', 'Bắt đầu bằng 0, đủ 10-11 số'],
  ])('refuses %s', (_case, change, title, message) => {
    expect(registrationRefusal({ ...valid, ...change })).toEqual({ title, message });
  });

  it.each([
    ['a 10-digit phone', { phone: '0901234567' }],
    ['an 11-digit phone', { phone: '09012345678' }],
    ['a name of two letters with spaces around', { fullName: ' AB ' }],
    ['no date, gender, ward or province', { dob: '', gender: null, ward: '', province: '' }],
  ])('accepts %s', (_case, change) => {
    expect(registrationRefusal({ ...valid, ...change })).toBeNull();
  });
});

describe('registrationBody', () => {
  it('sends every value as typed, in order', () => {
    const body = registrationBody({ ...valid, fullName: ' Lê Mai ', email: 'Mai@Example.com' });
    expect(Object.entries(body)).toEqual([
      ['cccd', '001099012345'],
      ['full_name', ' Lê Mai '],
      ['dob', '1990-01-31'],
      ['gender', 'F'],
      ['phone', '0901234567'],
      ['email', 'Mai@Example.com'],
      ['address_ward', 'Hai Bà Trưng'],
      ['address_province', 'Hà Nội'],
      ['tos_accepted', true],
      ['tos_version', TOS_VERSION],
      ['privacy_version', PRIVACY_VERSION],
    ]);
  });

  it('leaves out an empty date of birth, gender, ward and province', () => {
    const body = registrationBody({ ...valid, dob: '', gender: null, ward: '', province: '' });
    expect(Object.keys(body)).toEqual([
      'cccd',
      'full_name',
      'phone',
      'email',
      'tos_accepted',
      'tos_version',
      'privacy_version',
    ]);
  });
});

describe('sign-in checks', () => {
  it.each([
    ['  An@Example.COM  ', true],
    ['a@b.vn', true],
    ['', false],
    ['an@example', false],
    ['a n@example.com', false],
    ['an@@example.com', false],
    ['@example.com', false],
  ])('e-mail %j passes: %s', (typed, passes) => {
    expect(isSignInEmail(typed)).toBe(passes);
  });

  it.each([
    ['+84901234567', true],
    ['+84 90 123', true],
    ['0901234567', false],
    [' +84901234567', false],
  ])('phone %j passes: %s', (typed, passes) => {
    expect(isSignInPhone(typed)).toBe(passes);
  });
});
