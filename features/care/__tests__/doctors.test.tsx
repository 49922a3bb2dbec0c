import { fireEvent, screen, within } from '@testing-library/react-native';

import { Colors } from '@/ui/tokens';
import { renderScreen } from '@/test/screen';

import { CARE_DOCTORS } from '../doctors-data';
import { statusBadge } from '../doctors';
import { DoctorsScreen } from '../DoctorsScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

describe('statusBadge', () => {
  it.each([
    ['active', 'Đã duyệt / Active', Colors.tealTint, Colors.primaryDark],
    ['pending', 'Chờ duyệt / Pending', Colors.redTint, Colors.accent],
    ['revoked', 'Chờ duyệt / Pending', Colors.redTint, Colors.accent],
    ['', 'Chờ duyệt / Pending', Colors.redTint, Colors.accent],
  ])('%j shows %j', (status, text, background, color) => {
    expect(statusBadge(status)).toEqual({ text, background, color });
  });
});

describe('DoctorsScreen', () => {
  it('lists the sample doctors with their letter, code and badge, and its buttons change nothing', async () => {
    await renderScreen(<DoctorsScreen />);
    const cards = screen.getAllByTestId('care-doctor-card');
    expect(cards).toHaveLength(CARE_DOCTORS.length);
    const [first, second] = cards.map((c) => within(c));
    expect(first.getByText('H')).toBeTruthy();
    expect(first.getByText('DR-VD-2041')).toBeTruthy();
    expect(first.getByText('Chờ duyệt / Pending')).toBeTruthy();
    expect(second.getByText('Bệnh viện Bạch Mai')).toBeTruthy();
    expect(second.getByText('Đã duyệt / Active')).toBeTruthy();

    await fireEvent.press(screen.getByText('Thêm bác sĩ bằng mã / Add doctor by code'));
    await fireEvent.press(cards[0]);
    expect(screen.getAllByTestId('care-doctor-card')).toHaveLength(2);
  });
});
