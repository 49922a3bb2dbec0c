import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackHeader } from '../BackHeader';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function show(props: Partial<Parameters<typeof BackHeader>[0]> = {}) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BackHeader title="Bác sĩ theo dõi / Care doctors" {...props} />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
}

beforeEach(() => jest.clearAllMocks());

describe('BackHeader', () => {
  it('goes back to the screen that opened this one', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    await show();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['the citizen home by default', undefined, '/(citizen)/home'],
    ['the fallback it is given', '/(doctor)/dashboard' as const, '/(doctor)/dashboard'],
  ])('with nothing behind it, goes to %s', async (_case, fallback, route) => {
    mockRouter.canGoBack.mockReturnValue(false);
    await show({ fallback });
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('runs its own back action instead, when given one', async () => {
    const onBack = jest.fn();
    mockRouter.canGoBack.mockReturnValue(true);
    await show({ onBack });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
