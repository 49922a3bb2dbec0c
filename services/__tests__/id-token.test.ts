import { decodeJwtClaims, readVNeIDIdentity } from '@/services/id-token';

const jwt = (claims: unknown) =>
  ['eyJhbGciOiJSUzI1NiJ9', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'signature'].join('.');

const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const expect_ = { issuer: 'https://vneid.example', clientId: 'helsora-app', nonce: 'n-123', nowMs: NOW };
const good = {
  iss: 'https://vneid.example',
  aud: 'helsora-app',
  exp: NOW / 1000 + 600,
  nonce: 'n-123',
  cccd: '001099012345',
  name: 'Nguyễn Thị Hồng',
};

describe('readVNeIDIdentity', () => {
  it('gives the number and the name (non-ASCII intact) of a token that passes every check', () => {
    expect(readVNeIDIdentity(jwt(good), expect_)).toEqual({ cccd: '001099012345', fullName: 'Nguyễn Thị Hồng' });
  });

  it.each([
    ['an issuer with a trailing slash', { iss: 'https://vneid.example/' }],
    ['an audience list holding the client id', { aud: ['other', 'helsora-app'] }],
  ])('accepts %s', (_case, change) => {
    expect(readVNeIDIdentity(jwt({ ...good, ...change }), expect_).cccd).toBe('001099012345');
  });

  it.each([
    ['another issuer', { iss: 'https://evil.example' }, /iss/],
    ['no issuer', { iss: undefined }, /iss/],
    ['another audience', { aud: 'someone-else' }, /aud/],
    ['an audience list without the client id', { aud: ['a', 'b'] }, /aud/],
    ['an expired token', { exp: NOW / 1000 - 1 }, /hết hạn/],
    ['a token expiring this very second', { exp: NOW / 1000 }, /hết hạn/],
    ['no expiry', { exp: undefined }, /exp/],
    ['an expiry as text', { exp: String(NOW / 1000 + 600) }, /exp/],
    ['another nonce', { nonce: 'n-999' }, /nonce/],
    ['no nonce', { nonce: undefined }, /nonce/],
    ['no cccd', { cccd: undefined }, /CCCD/],
    ['a blank cccd', { cccd: '  ' }, /CCCD/],
    ['a cccd that is a number', { cccd: 1099012345 }, /CCCD/],
    ['a cccd of 11 digits', { cccd: '00109901234' }, /CCCD/],
    ['a cccd of 13 digits', { cccd: '0010990123456' }, /CCCD/],
    ['a cccd with spaces around it', { cccd: ' 001099012345 ' }, /CCCD/],
    ['a cccd with a separator', { cccd: '001-099012345' }, /CCCD/],
    ['a cccd in full-width digits', { cccd: '００１０９９０１２３４５' }, /CCCD/],
    ['a cccd in Arabic-Indic digits', { cccd: '٠٠١٠٩٩٠١٢٣٤٥' }, /CCCD/],
    ['a cccd with a line break after it', { cccd: '001099012345\n' }, /CCCD/],
    ['no name', { name: undefined }, /họ tên/],
    ['an empty name', { name: '' }, /họ tên/],
  ])('refuses %s', (_case, change, message) => {
    expect(() => readVNeIDIdentity(jwt({ ...good, ...change }), expect_)).toThrow(message);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['two parts', 'abc.def'],
    ['a payload that is not base64url', 'a.%%%.c'],
    ['a payload that is not JSON', `a.${Buffer.from('not json').toString('base64url')}.c`],
    ['a payload that is a JSON array', `a.${Buffer.from('[1]').toString('base64url')}.c`],
  ])('refuses %s with a clear message', (_case, token) => {
    expect(() => readVNeIDIdentity(token, expect_)).toThrow(/VNeID/);
  });
});

describe('decodeJwtClaims', () => {
  it('reads unpadded base64url payloads of every length', () => {
    for (const name of ['A', 'AB', 'ABC', 'Đặng Văn Lâm']) {
      expect(decodeJwtClaims(jwt({ name })).name).toBe(name);
    }
  });
});
