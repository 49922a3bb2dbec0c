import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/screen';

import { AiAnalysisScreen } from '../AiAnalysisScreen';
import { GENERATE_MS, useGenerate } from '../use-generate';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

const button = () => screen.getByTestId('generate-button');
const busy = () => screen.queryByTestId('generate-busy') !== null;
const reportShown = () => screen.queryByTestId('ai-report') !== null;
const advance = async (ms: number) => await act(() => jest.advanceTimersByTime(ms));

// The screen's own wait, told apart from the renderer's timers by its length.
let waits: { started: () => number; cleared: () => number };
beforeEach(() => {
  jest.useFakeTimers();
  const set = jest.spyOn(globalThis, 'setTimeout');
  const clear = jest.spyOn(globalThis, 'clearTimeout');
  const ids = () => set.mock.calls.flatMap(([, ms], i) => (ms === GENERATE_MS ? [set.mock.results[i].value] : []));
  waits = {
    started: () => ids().length,
    cleared: () => clear.mock.calls.filter(([id]) => ids().includes(id)).length,
  };
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AiAnalysisScreen', () => {
  it('starts on the empty state with the button ready', async () => {
    await renderScreen(<AiAnalysisScreen />);
    expect(screen.getByText('Chưa có phân tích nào')).toBeTruthy();
    expect(screen.getByText('Tạo phân tích mới / Generate new analysis')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(reportShown()).toBe(false);
  });

  it('is busy for 1500 ms, ignores taps meanwhile, then shows the report', async () => {
    await renderScreen(<AiAnalysisScreen />);
    await fireEvent.press(button());
    expect(busy()).toBe(true);
    expect(screen.queryByText('Tạo phân tích mới / Generate new analysis')).toBeNull();

    await advance(GENERATE_MS - 1);
    await fireEvent.press(button());
    expect(busy()).toBe(true);
    expect(reportShown()).toBe(false);

    // The tap during the wait started no second timer: one more ms ends it all.
    await advance(1);
    expect(busy()).toBe(false);
    expect(reportShown()).toBe(true);
    expect(screen.queryByText('Chưa có phân tích nào')).toBeNull();
    expect(waits.started()).toBe(1);
  });

  it('keeps the same report visible during and after a second generation', async () => {
    await renderScreen(<AiAnalysisScreen />);
    await fireEvent.press(button());
    await advance(GENERATE_MS);
    const report = screen.getByTestId('ai-report');
    const text = () => screen.getByText(/^Mức nguy cơ: Thấp\./).props.children;
    const before = text();

    await fireEvent.press(button());
    expect(busy()).toBe(true);
    expect(screen.getByTestId('ai-report')).toBe(report);
    await advance(GENERATE_MS);
    expect(busy()).toBe(false);
    expect(text()).toBe(before);
    expect(screen.getByText('Báo cáo tuần 22')).toBeTruthy();
    expect(screen.getByText('28/05/2026')).toBeTruthy();
  });
});

describe('useGenerate', () => {
  it('drops the pending timer when the screen is discarded mid-wait', async () => {
    const { result, unmount } = await renderHook(() => useGenerate());
    await act(() => result.current.handleGenerate());
    expect(result.current.busy).toBe(true);
    expect(waits.started()).toBe(1);
    expect(waits.cleared()).toBe(0);

    await unmount();
    expect(waits.cleared()).toBe(1);
  });
});
