import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '@/test/screen';

import { takenCountLine, toggleDose, TODAY_DOSES, type TodayDose } from '../medications';
import { MedicationsScreen } from '../MedicationsScreen';

const flags = (doses: readonly TodayDose[]) => doses.map((d) => d.taken);

describe('toggleDose', () => {
  it.each([
    ['1', [false, true, false]],
    ['2', [true, false, false]],
    ['3', [true, true, true]],
  ])('inverts dose %s only, keeping the order', (id, expected) => {
    const next = toggleDose(TODAY_DOSES, id);
    expect(flags(next)).toEqual(expected);
    expect(next.map((d) => d.id)).toEqual(['1', '2', '3']);
  });

  it('never changes the sample table', () => {
    toggleDose(toggleDose(TODAY_DOSES, '1'), '3');
    expect(flags(TODAY_DOSES)).toEqual([true, true, false]);
  });

  it('leaves the doses as they were for an unknown id', () => {
    expect(toggleDose(TODAY_DOSES, '9')).toEqual(TODAY_DOSES);
  });
});

describe('takenCountLine', () => {
  it.each([
    [TODAY_DOSES, 'Hôm nay: 2/3 liều đã uống'],
    [toggleDose(TODAY_DOSES, '3'), 'Hôm nay: 3/3 liều đã uống'],
    [[], 'Hôm nay: 0/0 liều đã uống'],
  ])('counts the taken doses', (doses, line) => {
    expect(takenCountLine(doses)).toBe(line);
  });
});

describe('MedicationsScreen', () => {
  const pill = (id: string) => screen.getByTestId(`dose-pill-${id}`);
  const pillText = (id: string) => within(pill(id)).getByText(/uống$/).props.children;

  it('ticks doses off and back, while the ring and the weekly line stay fixed', async () => {
    await renderScreen(<MedicationsScreen />);
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();
    expect(['1', '2', '3'].map(pillText)).toEqual(['Đã uống', 'Đã uống', 'Chưa uống']);

    await fireEvent.press(pill('3'));
    expect(pillText('3')).toBe('Đã uống');
    expect(screen.getByText('Hôm nay: 3/3 liều đã uống')).toBeTruthy();

    await fireEvent.press(pill('3'));
    expect(pillText('3')).toBe('Chưa uống');
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();

    await fireEvent.press(pill('1'));
    expect(['1', '2', '3'].map(pillText)).toEqual(['Chưa uống', 'Đã uống', 'Chưa uống']);
    expect(screen.getByText('Hôm nay: 1/3 liều đã uống')).toBeTruthy();

    expect(screen.getByText('82%')).toBeTruthy();
    expect(screen.getByText('18/22 lần uống đúng giờ')).toBeTruthy();
  });

  it('switches between the active and the history list', async () => {
    await renderScreen(<MedicationsScreen />);
    const names = () => screen.getAllByTestId('medication-entry').map((c) => within(c).getByText(/mg$/).props.children);
    expect(names()).toEqual(['Amlodipine 5mg', 'Metformin 500mg']);

    await fireEvent.press(screen.getByText('Lịch sử'));
    expect(names()).toEqual(['Paracetamol 500mg']);
    expect(screen.getByText('Khi sốt — —')).toBeTruthy();

    await fireEvent.press(screen.getByText('Lịch sử'));
    expect(names()).toEqual(['Paracetamol 500mg']);

    await fireEvent.press(screen.getByText('Đang dùng'));
    expect(names()).toEqual(['Amlodipine 5mg', 'Metformin 500mg']);
  });

  it('shows the add button without an action', async () => {
    await renderScreen(<MedicationsScreen />);
    await fireEvent.press(screen.getByText('Thêm thuốc / Add medication'));
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();
    expect(screen.getAllByTestId('medication-entry')).toHaveLength(2);
  });
});
