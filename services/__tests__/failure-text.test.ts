import { failureText } from '@/services/failure-text';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('auth/too-many-requests'), 'auth/too-many-requests'],
    ['an Error without a message', new Error(''), ''],
    ['a thrown object with a message', { code: 'DEVELOPER_ERROR', message: 'DEVELOPER_ERROR' }, 'DEVELOPER_ERROR'],
    ['a thrown object whose message is no text', { message: 5 }, '[object Object]'],
    ['a thrown text', 'raw failure', 'raw failure'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
