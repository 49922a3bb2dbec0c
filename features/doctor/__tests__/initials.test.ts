import { threadInitials } from '../initials';

describe('threadInitials', () => {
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
    expect(threadInitials(name)).toBe(expected);
  });
});
