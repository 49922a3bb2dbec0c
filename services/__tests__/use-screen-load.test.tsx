import { act, renderHook } from '@testing-library/react-native';

import { UnreadableAnswer } from '@/services/api';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { backendFailure, deferred, networkFailure, refusedSession } from '@/test/screen';

import { useScreenLoad, type ScreenLoadOptions } from '../use-screen-load';

type Props = { load: () => Promise<string[]>; options: ScreenLoadOptions<string[]> };

async function mount(load: Props['load'], options: Partial<ScreenLoadOptions<string[]>> = {}) {
  return await renderHook((props: Props) => useScreenLoad(props.load, props.options), {
    initialProps: { load, options: { initial: [], ...options } },
  });
}

const settle = () => act(async () => {});

beforeEach(resetAlerts);

describe('useScreenLoad', () => {
  it('is loading until the first answer, which it then holds', async () => {
    const answer = deferred<string[]>();
    const { result } = await mount(() => answer.promise);
    expect(result.current).toMatchObject({ data: [], loading: true, refreshing: false, failed: false });
    await act(async () => answer.resolve(['a']));
    expect(result.current).toMatchObject({ data: ['a'], loading: false, refreshing: false, failed: false });
  });

  // What a failed first load shows: the alert (none: null) and the line.
  it.each<[string, unknown, string | undefined, [string, string] | null]>([
    ['a backend error, with an alert title', backendFailure('Lỗi máy chủ', 500), 'Lỗi', ['Lỗi', 'Lỗi máy chủ']],
    [
      'no answer, with an alert title',
      networkFailure(),
      'Lỗi',
      ['Lỗi', 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.'],
    ],
    // The session ends by itself and the sign-in screen says why.
    ['a refused session, with an alert title', refusedSession(), 'Lỗi', null],
    ['an unreadable answer, with an alert title', new UnreadableAnswer('an item is not a record'), 'Lỗi', null],
    ['a backend error, without an alert title', backendFailure('Lỗi máy chủ', 500), undefined, null],
    ['a throw before any promise', 'thrown', 'Lỗi', ['Lỗi', 'thrown']],
  ])('%s', async (_name, failure, alertTitle, alert) => {
    const load =
      failure === 'thrown'
        ? () => {
            throw new Error('thrown');
          }
        : () => Promise.reject(failure);
    const { result } = await mount(load, { alertTitle });
    await settle();
    expect(result.current).toMatchObject({ data: [], loading: false, failed: true });
    expect(alertLog.map((a) => [a.title, a.message])).toEqual(alert ? [alert] : []);
  });

  it('keeps the data held after a failure, unless onFailure says otherwise', async () => {
    let next: () => Promise<string[]> = () => Promise.resolve(['a']);
    const kept = await mount(() => next());
    const emptied = await mount(() => next(), { onFailure: () => [] });
    await settle();
    next = () => Promise.reject(networkFailure());
    await act(async () => {
      kept.result.current.reload();
      emptied.result.current.reload();
    });
    expect(kept.result.current).toMatchObject({ data: ['a'], failed: true });
    expect(emptied.result.current).toMatchObject({ data: [], failed: true });
  });

  it('reload refreshes until its answer, quietly on request, and a good answer clears the failure', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const { result } = await mount(() => answers[call++].promise);
    await act(async () => answers[0].reject(networkFailure()));
    expect(result.current.failed).toBe(true);

    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ refreshing: true, loading: false });
    await act(async () => answers[1].resolve(['b']));
    expect(result.current).toMatchObject({ data: ['b'], refreshing: false, failed: false });

    await act(() => result.current.reload('quiet'));
    expect(result.current.refreshing).toBe(false);
    await act(async () => answers[2].resolve(['c']));
    expect(result.current.data).toEqual(['c']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('a change of key loads again (loadingOnChange %s: loading %s) and drops the older answer', async (on, loading) => {
    const answers: Record<string, ReturnType<typeof deferred<string[]>>> = { a: deferred(), b: deferred() };
    const loadFor = (key: string) => () => answers[key].promise;
    const { result, rerender } = await mount(loadFor('a'), { key: 'a', loadingOnChange: on });
    await act(async () => answers.a.resolve(['first a']));
    answers.a = deferred();

    await rerender({ load: loadFor('a'), options: { initial: [], key: 'a', loadingOnChange: on } });
    await act(() => result.current.reload('quiet'));
    await rerender({ load: loadFor('b'), options: { initial: [], key: 'b', loadingOnChange: on } });
    expect(result.current).toMatchObject({ loading, data: ['first a'] });

    await act(async () => answers.b.resolve(['b']));
    await act(async () => answers.a.resolve(['late a']));
    expect(result.current).toMatchObject({ data: ['b'], loading: false });
  });

  it('merges with the data held, and counts a partial answer as failed while showing it', async () => {
    let answer = ['a'];
    const { result } = await mount(() => Promise.resolve(answer), {
      merge: (held, loaded) => [...held, ...loaded],
      partial: (loaded) => loaded.includes('?'),
    });
    await settle();
    answer = ['?'];
    await act(async () => result.current.reload());
    expect(result.current).toMatchObject({ data: ['a', '?'], failed: true });
  });

  it('changes nothing once the screen is gone', async () => {
    const answer = deferred<string[]>();
    const { result, unmount } = await mount(() => answer.promise, { alertTitle: 'Lỗi' });
    await unmount();
    await act(async () => answer.reject(backendFailure('Lỗi máy chủ', 500)));
    expect(result.current.loading).toBe(true);
    expect(alertLog).toHaveLength(0);
  });
});
