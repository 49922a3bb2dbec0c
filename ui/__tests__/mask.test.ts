import { CCCD_PLACEHOLDER, maskCccd } from '../mask';

describe('maskCccd', () => {
  it.each([
    ['12-digit number hides the five middle digits', '001190012345', '001*****2345'],
    ['8 characters hides only the fourth and grows to 12', 'ABCDEFGH', 'ABC*****EFGH'],
    ['7 characters stays as it is', '1234567', '1234567'],
    ['a short number stays as it is', '12', '12'],
  ])('%s', (_name, cccd, shown) => {
    expect(maskCccd(cccd)).toBe(shown);
  });

  it.each([undefined, null, ''])('gives the masked placeholder for %p', (cccd) => {
    expect(maskCccd(cccd)).toBe(CCCD_PLACEHOLDER);
    expect(CCCD_PLACEHOLDER).toMatch(/^\d{3}\*{5}\d{4}$/);
  });
});
