import { filterPatients } from '../patient-filter';

const PATIENTS = [
  { id: '1', name: 'Nguyễn Văn Hùng', cccd: '001085012345' },
  { id: '2', name: 'Đặng Thị Lan', cccd: '079190123456' },
  { id: '3', name: 'Lê Minh Tuấn', cccd: '048178654321' },
  { id: '4', name: 'Phạm Thu Hà', cccd: '001299876543' },
];
const ids = (search: string) => filterPatients(PATIENTS, search).map((p) => p.id);

describe('filterPatients', () => {
  it.each([
    ['an empty text lets everyone through, in order', '', ['1', '2', '3', '4']],
    ['a surname in capitals', 'NGUYỄN', ['1']],
    ['a capital Đ finds the lower-case đ', 'đẶNG', ['2']],
    ['a given name in mixed case', 'tUấN', ['3']],
    ['a letter without its tone mark does not match the marked letter', 'Tuan', []],
    ['a vowel without its hat does not match', 'Pham', []],
    ['digits from the middle of two numbers', '1234', ['1', '2']],
    ['digits at the start', '001', ['1', '4']],
    ['digits at the end', '76543', ['4']],
    ['a trailing space only where a space stands inside the name', 'Thị ', ['2']],
    ['a trailing space after the last word matches nothing', 'Lan ', []],
    ['a leading space is kept', ' Hà', ['4']],
    ['digits with a space are not found in the number', ' 1234', []],
    ['a text that matches nobody', 'xyz', []],
  ])('%s', (_case, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it('matches the number exactly as typed, never lower-cased or trimmed', () => {
    const odd = [{ id: 'x', name: 'An', cccd: 'ABC123' }];
    expect(filterPatients(odd, 'abc')).toEqual([]);
    expect(filterPatients(odd, 'BC1')).toEqual(odd);
  });
});
