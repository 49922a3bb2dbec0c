/*
 * Tests the nutrition screen and the mapping behind it from two sample answers, one with
 * conditions and one general. The screen tests replace only the request, so the real
 * `nutritionViewOf` runs between the answer and the texts looked for. Each of them sets the mock's
 * answer before it renders. The mapping tests call the function directly for intakes and
 * unreadable answers.
 */
import { screen, within } from '@testing-library/react-native';

import { getCitizenNutrition, UnreadableAnswer, type NutritionAnswer } from '@/services/api';
import { press, renderScreen } from '@/test/screen';

import { nutritionViewOf } from '../nutrition';
import { NutritionScreen } from '../NutritionScreen';

// Fixed answers for the router hooks: there is a page to go back to, and the screen counts as
// focused throughout.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useIsFocused: () => true,
}));
// The rest of the module stays real, above all `UnreadableAnswer`, which the mapping throws and
// the last test checks by class. Jest's Babel plugin hoists these mocks above the imports, so the
// screen is loaded with them in place.
jest.mock('@/services/api', () => ({ ...jest.requireActual('@/services/api'), getCitizenNutrition: jest.fn() }));

const getNutrition = getCitizenNutrition as jest.MockedFunction<typeof getCitizenNutrition>;

/**
 * Without an intake by default; the test that needs one lays it over the diet.
 */
const BASE = { calorie_goal: 2000, calorie_intake: null, macros: { carb: 45, protein: 25, fat: 30 } };

/** The backend's answer for the demo's two conditions. */
const DEMO: NutritionAnswer = {
  conditions: ['Tăng huyết áp', 'Đái tháo đường type 2'],
  diet: {
    general: false,
    ...BASE,
    eat: ['Rau xanh lá', 'Cá hồi', 'Gạo lứt', 'Đậu phụ', 'Trái cây ít ngọt'],
    limit: ['Cơm trắng', 'Thịt đỏ'],
    avoid: ['Đồ chiên rán', 'Nước ngọt có ga', 'Bánh kẹo chè ngọt', 'Đồ muối'],
    menu: [
      { meal: 'Sáng', items: 'Cháo yến mạch, trái cây, sữa hạt' },
      { meal: 'Trưa', items: 'Gạo lứt, cá hồi nướng, rau luộc' },
      { meal: 'Phụ', items: 'Hạt óc chó, sữa chua không đường' },
      { meal: 'Tối', items: 'Súp rau củ, ức gà, salad' },
    ],
  },
};

/**
 * No condition and an empty menu: the basis becomes the general line and the menu's title goes.
 */
const GENERAL: NutritionAnswer = {
  conditions: [],
  diet: { general: true, ...BASE, eat: ['Rau xanh lá'], limit: ['Đồ ngọt'], avoid: ['Nước ngọt có ga'], menu: [] },
};

/**
 * The first text found in a list is its section title, so `slice(1)` leaves the badges: for
 * `avoid`, five texts are found and four kept.
 */
const tags = (list: string) =>
  within(screen.getByTestId(`food-list-${list}`))
    .getAllByText(/.+/)
    .slice(1);

// Clears the recorded calls but not the answers set with `mockResolvedValue`, so each screen test
// has to set its own.
beforeEach(() => jest.clearAllMocks());

describe('NutritionScreen', () => {
  it("shows the demo's advice for its two conditions, and the goal alone since no intake is recorded", async () => {
    getNutrition.mockResolvedValue(DEMO);
    await renderScreen(<NutritionScreen />);
    expect(screen.getByText('Dựa trên: Tăng huyết áp; Đái tháo đường type 2')).toBeTruthy();
    expect(screen.getByText('2000 kcal')).toBeTruthy();
    expect(screen.getByText('Chưa ghi nhận lượng ăn hôm nay.')).toBeTruthy();
    // 1800 and 90 are the intake and ring figures of the test with a recorded intake; neither may
    // show up without one.
    expect(screen.queryByText(/1800/)).toBeNull();
    expect(screen.queryByText('90')).toBeNull();
    for (const pill of ['45% Carb', '25% Prot', '30% Fat']) expect(screen.getByText(pill)).toBeTruthy();
    // `toEqual` checks the order too: the badges must follow the backend's list.
    expect(tags('eat').map((t) => t.props.children)).toEqual(DEMO.diet!.eat);
    expect(tags('avoid').map((t) => t.props.children)).toEqual(DEMO.diet!.avoid);
    expect(screen.getByText('Súp rau củ, ức gà, salad')).toBeTruthy();
  });

  it('a new citizen is told the advice is general, with no condition named', async () => {
    getNutrition.mockResolvedValue(GENERAL);
    await renderScreen(<NutritionScreen />);
    expect(screen.getByText('Khuyến nghị chung: hồ sơ của bạn chưa ghi bệnh nền.')).toBeTruthy();
    expect(screen.queryByText(/Dựa trên/)).toBeNull();
    expect(screen.queryByText(/Tăng huyết áp|Đái tháo đường/)).toBeNull();
    expect(screen.queryByText('THỰC ĐƠN 1 NGÀY MẪU')).toBeNull();
  });

  it('a failed load says so and shows no advice; "Thử lại" loads it', async () => {
    // Only the first load fails; the answer for the retry is set before the button is pressed.
    getNutrition.mockRejectedValueOnce(new Error('offline'));
    await renderScreen(<NutritionScreen />);
    expect(screen.getByText('Không tải được khuyến nghị dinh dưỡng.')).toBeTruthy();
    // This title heads the first advice card, so its absence means no advice was drawn.
    expect(screen.queryByText('Khuyến nghị cho bạn')).toBeNull();

    getNutrition.mockResolvedValue(DEMO);
    await press('Thử lại');
    expect(screen.getByText('Dựa trên: Tăng huyết áp; Đái tháo đường type 2')).toBeTruthy();
  });
});

describe('nutritionViewOf', () => {
  it('lists every recorded condition, and says when none of them has advice of its own', () => {
    // A recorded condition together with a general diet is the one combination that gives a note
    // under the basis.
    const view = nutritionViewOf({ conditions: ['Gút'], diet: GENERAL.diet });
    expect([view.basis, view.generalNote]).toEqual([
      'Dựa trên: Gút',
      'Chưa có khuyến nghị riêng cho các bệnh này; dưới đây là khuyến nghị chung.',
    ]);
  });

  it('shows an intake, and the ring, only where one was recorded', () => {
    expect(nutritionViewOf({ ...DEMO, diet: { ...DEMO.diet, calorie_intake: 1800 } })).toMatchObject({
      calories: '1800 / 2000 kcal',
      percent: 90,
    });
    expect(nutritionViewOf(DEMO)).toMatchObject({ calories: '2000 kcal', percent: null });
  });

  // Each row lacks something the view cannot do without; the goal is also what the percentage is
  // divided by.
  it.each<[string, NutritionAnswer | null]>([
    ['no answer', null],
    ['no diet', { conditions: [] }],
    ['no calorie goal', { diet: { ...GENERAL.diet, calorie_goal: undefined } }],
  ])('an answer with %s cannot be read', (_case, answer) => {
    expect(() => nutritionViewOf(answer)).toThrow(UnreadableAnswer);
  });
});
