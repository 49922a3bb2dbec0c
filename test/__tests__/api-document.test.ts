import { answerProblem, describedPath, describedRoutes, plainestAnswer } from '../api-document';

// The stand-in backend holds each answer a test gives to the backend's document: an answer
// the backend could not give fails the test that gave it.
describe("the stand-in backend's check of its answers", () => {
  const reading = {
    id: 1,
    type: 'BP_SYS',
    value: 120,
    unit: 'mmHg',
    measured_at: '2026-03-01T08:00:00.000Z',
    source: 'device',
  };

  it.each<[string, string, string, number, unknown]>([
    ['a list of readings', 'GET', '/api/citizen/vitals?type=BP_SYS&limit=7', 200, { items: [reading], count: 1 }],
    ['an error answer the route describes', 'GET', '/api/citizen/vitals', 401, { error: 'Phiên không hợp lệ' }],
    ['a path with an id', 'PUT', '/api/citizen/doses/7%3A2026-03-01%3A08%3A00', 404, { error: 'Không tìm thấy' }],
    ['a body sent as JSON text', 'GET', '/api/citizen/adherence', 200, '{"taken":1,"scheduled":2}'],
  ])('lets %s pass', (_name, method, url, status, body) => {
    expect(answerProblem(method, url, status, body)).toBeNull();
  });

  it.each<[string, string, string, number, unknown, RegExp]>([
    ['a field missing', 'GET', '/api/citizen/vitals', 200, { items: [{ ...reading, unit: undefined }] }, /count|unit/],
    ['a field of another type', 'GET', '/api/citizen/adherence', 200, { taken: '1', scheduled: 2 }, /\/taken must be/],
    ['an empty error text', 'GET', '/api/citizen/vitals', 400, { error: '' }, /\/error must NOT have fewer/],
    ['a status the route does not answer', 'GET', '/api/citizen/vitals', 403, { error: 'x' }, /describes no 403/],
    ['a path the backend has not', 'GET', '/api/citizen/alarms', 200, {}, /not a route/],
    ['a method the path does not take', 'DELETE', '/api/citizen/vitals', 200, {}, /not a route/],
    [
      'a body that is not JSON',
      'GET',
      '/api/citizen/vitals',
      502,
      '<html>bad gateway</html>',
      /describes no 502|not JSON/,
    ],
  ])('catches %s', (_name, method, url, status, body, problem) => {
    expect(answerProblem(method, url, status, body)).toMatch(problem);
  });

  it('finds the route of a path by its template, parameters and all', () => {
    expect(describedPath('/api/citizen/documents/12/file')).toBe('/api/citizen/documents/{id}/file');
    expect(describedPath('/api/citizen/documents/12/file/more')).toBeNull();
  });

  // What the stand-in answers a test that sets no answer: it must pass its own check.
  it.each(describedRoutes().map(({ method, template }) => [`${method} ${template}`, method, template]))(
    'answers %s at its plainest as the document allows',
    (_name, method, template) => {
      const url = template.replace(/\{[^}]+\}/g, '7');
      const { status, body } = plainestAnswer(method, url);
      expect(status).toBeGreaterThanOrEqual(200);
      expect(status).toBeLessThan(300);
      expect(answerProblem(method, url, status, body)).toBeNull();
    },
  );

  it('answers a path the backend has not as the backend does', () => {
    expect(plainestAnswer('GET', '/api/citizen/alarms')).toEqual({ status: 404, body: { error: 'Không tìm thấy' } });
  });
});
