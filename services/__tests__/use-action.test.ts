import { act, renderHook } from '@testing-library/react-native';

import { titledFailure, alertTitleOf } from '@/services/sign-in-failure';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { backendFailure, deferred, networkFailure } from '@/test/screen';

import { useAction } from '../use-action';

const alerts = () => alertLog.map((a) => [a.title, a.message]);

beforeEach(resetAlerts);

describe('useAction', () => {
  it('is busy while its work runs and lets one action run at a time', async () => {
    const { result } = await renderHook(() => useAction());
    const work = deferred<void>();
    const second = jest.fn(async () => {});
    let first!: Promise<boolean>;
    await act(() => {
      first = result.current.run('Lỗi', () => work.promise);
    });
    expect(result.current.busy).toBe(true);
    let ignored!: Promise<boolean>;
    await act(() => {
      ignored = result.current.run('Lỗi', second);
    });
    await expect(ignored).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();

    await act(async () => work.resolve());
    await expect(first).resolves.toBe(true);
    expect(result.current.busy).toBe(false);
    expect(alertLog).toHaveLength(0);
  });

  // The failure, how it is to be shown, and the alert it gives.
  it.each<[string, unknown, Parameters<ReturnType<typeof useAction>['run']>[0], [string, string]]>([
    ['a backend error', backendFailure('Mã OTP không đúng', 400), 'OTP sai', ['OTP sai', 'Mã OTP không đúng']],
    ['no answer', networkFailure(), 'Lỗi', ['Lỗi', 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.']],
    [
      'a plain error',
      new Error('Play Services cần cập nhật'),
      'Google lỗi',
      ['Google lỗi', 'Play Services cần cập nhật'],
    ],
    [
      'a failure naming its own title',
      titledFailure('Phiên VNeID lỗi', 'Hết hạn'),
      { title: (f) => alertTitleOf(f, 'VNeID lỗi') },
      ['Phiên VNeID lỗi', 'Hết hạn'],
    ],
    ['a failure read its own way', new Error('x'), { title: 'Lỗi', text: () => 'khác' }, ['Lỗi', 'khác']],
  ])('%s: alerts once, resolves false and is free again', async (_name, failure, shown, alert) => {
    const { result } = await renderHook(() => useAction());
    let outcome!: Promise<boolean>;
    await act(async () => {
      outcome = result.current.run(shown, () => Promise.reject(failure));
    });
    await expect(outcome).resolves.toBe(false);
    expect(alerts()).toEqual([alert]);
    expect(result.current.busy).toBe(false);

    const next = jest.fn(async () => {});
    await act(async () => {
      await result.current.run('Lỗi', next);
    });
    expect(next).toHaveBeenCalled();
  });

  it('an answer after the screen is gone changes nothing and alerts nothing', async () => {
    const { result, unmount } = await renderHook(() => useAction());
    const work = deferred<void>();
    let current!: () => boolean;
    await act(() => {
      void result.current.run('Lỗi', (c) => {
        current = c;
        return work.promise;
      });
    });
    expect(current()).toBe(true);
    await unmount();
    expect(current()).toBe(false);
    await act(async () => work.reject(backendFailure('Lỗi máy chủ', 500)));
    expect(alertLog).toHaveLength(0);
  });
});
