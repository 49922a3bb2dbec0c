import { avatarInitials } from '../initials';

describe('a citizen avatar', () => {
  it.each([
    ['Nguyễn Thị Lan', 'L'],
    ['Công dân', 'D'],
    ['  trần   văn   đức  ', 'Đ'],
    ['an', 'A'],
    ['BS. Nguyễn Văn Hùng', 'H'],
    ['Lê\tÝ', 'Ý'],
    ['', 'C'],
    ['   ', 'C'],
    [undefined, 'C'],
    [null, 'C'],
  ])('%p gives %s', (name, letter) => {
    expect(avatarInitials(name, 'citizen')).toBe(letter);
  });
});

describe('a doctor avatar', () => {
  it.each([
    ['title, dot, space and three words', 'BS. Nguyễn Văn Hùng', 'H'],
    ['lower-case title', 'bs. Trần Thị Mai', 'M'],
    ['mixed-case title without dot', 'Bs Lê Văn An', 'A'],
    ['title with dot and no space', 'BS.Phạm Minh Đức', 'Đ'],
    ['title glued to the name', 'BSKhánh', 'K'],
    ['no title', 'Hoàng Thị Lan', 'L'],
    ['a Vietnamese letter upper-cased', 'BS. Ngô đạt', 'Đ'],
    ['one word', 'Quang', 'Q'],
    ['extra white space around and between words', '  BS.   Võ   Thanh  ', 'T'],
    ['empty', '', 'B'],
    ['only the title', 'BS.', 'B'],
    ['only the title and spaces', '  BS.   ', 'B'],
    ['a letter outside the basic plane', 'BS. 𝒜lice', '𝒜'],
  ])('%s: %j gives %j', (_case, name, expected) => {
    expect(avatarInitials(name, 'doctor')).toBe(expected);
  });
});

describe('an inbox thread avatar', () => {
  it.each([
    ['three words give the second and third first letters', 'Lê Minh Tuấn', 'MT'],
    ['two words give both', 'Đặng Lan', 'ĐL'],
    ['one word gives one letter', 'Hùng', 'H'],
    ['four words give the last two', 'Nguyễn Thị Thu Hà', 'TH'],
    ['case is kept', 'nguyễn văn hùng', 'vh'],
    ['a double space before the last word leaves only its letter', 'Trần Văn  Bình', 'B'],
    ['a trailing space leaves the last word alone', 'Trần Bình ', 'B'],
    ['an empty name gives nothing', '', ''],
    ['a letter with a tone mark stays whole', 'Ánh Ấn', 'ÁẤ'],
    ['a decomposed letter keeps its combining marks', 'Le A\u0301nh', 'LA\u0301'],
    ['a letter outside the basic plane is not cut in half', 'An 𠀀x', 'A𠀀'],
  ])('%s', (_case, name, expected) => {
    expect(avatarInitials(name, 'thread')).toBe(expected);
  });
});

it.each(['citizen', 'doctor'] as const)('a %s avatar keeps the combining marks of a decomposed letter', (kind) => {
  expect(avatarInitials('Le A\u0301nh', kind)).toBe('A\u0301');
});
