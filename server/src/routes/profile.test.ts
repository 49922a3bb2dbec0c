import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dietPlan, FOOD_ORDER, FOODS, KNOWN_CONDITIONS } from '../nutrition-plans.ts';
import { addCitizen, closeAll, engines, startBackend, type TestBackend } from '../../test/support.ts';
import type { Answer, Failure } from '../../test/answers.ts';
import { ProfileTexts } from './profile.ts';

after(closeAll);

const EMPTY = { blood_group: '', allergies: [], conditions: [] };

describe('diet plans', () => {
  test('hypertension with type 2 diabetes gives the lists and menu the demo has always shown', () => {
    const plan = dietPlan(['Tăng huyết áp', 'Đái tháo đường type 2']);
    assert.equal(plan.general, false);
    assert.deepEqual(plan.eat, ['Rau xanh lá', 'Cá hồi', 'Gạo lứt', 'Đậu phụ', 'Trái cây ít ngọt']);
    assert.deepEqual(plan.limit, ['Cơm trắng', 'Thịt đỏ']);
    assert.deepEqual(plan.avoid, ['Đồ chiên rán', 'Nước ngọt có ga', 'Bánh kẹo chè ngọt', 'Đồ muối']);
    assert.deepEqual(
      plan.menu.map((m) => m.meal),
      ['Sáng', 'Trưa', 'Phụ', 'Tối'],
    );
    assert.equal(plan.menu[0].items, 'Cháo yến mạch, trái cây, sữa hạt');
    assert.deepEqual([plan.calorie_goal, plan.calorie_intake], [2000, null]);
    // The order the conditions were recorded in changes nothing.
    assert.deepEqual(dietPlan(['Đái tháo đường type 2', 'Tăng huyết áp']), plan);
  });

  test('the advice is general only when no condition is known', () => {
    const table: [string, string[], boolean][] = [
      ['no condition', [], true],
      ['only conditions without advice of their own', ['Gút', 'Viêm khớp'], true],
      ['a known condition typed in another case and spacing', ['  tăng   HUYẾT áp '], false],
      ['a known one beside an unknown one', ['Gút', 'Hen suyễn'], false],
    ];
    for (const [name, conditions, general] of table) assert.equal(dietPlan(conditions).general, general, name);
    assert.deepEqual(dietPlan(['Gút']), dietPlan([]));
    assert.deepEqual(dietPlan(['  tăng   HUYẾT áp ']), dietPlan(['Tăng huyết áp']));
  });

  test('every condition gives a diet of its own, a food in one list only, every food in the display order', () => {
    const general = dietPlan([]);
    for (const condition of KNOWN_CONDITIONS) {
      const plan = dietPlan([condition]);
      assert.notDeepEqual([plan.eat, plan.limit, plan.avoid], [general.eat, general.limit, general.avoid], condition);
      for (const food of Object.values(FOODS[condition]).flat()) assert.ok(FOOD_ORDER.includes(food), food);
    }
    const all = dietPlan([...KNOWN_CONDITIONS]);
    const shown = [...all.eat, ...all.limit, ...all.avoid];
    assert.equal(new Set(shown).size, shown.length);
    // Red meat is to be limited for the heart even where another condition says nothing of it.
    assert.ok(all.limit.includes('Thịt đỏ') && !all.eat.includes('Thịt đỏ'));
  });
});

for (const engine of engines) {
  describe(`medical ID and nutrition (${engine})`, () => {
    let b: TestBackend;
    let demo: string;
    let other: string;
    before(async () => {
      b = await startBackend(engine);
      demo = await b.signIn();
      await addCitizen(b, 7);
      other = await b.signIn('citizen7@example.com');
    });
    const get = <T = unknown>(path: string, token: string) => b.call<T>('GET', path, { token });
    const put = <T = unknown>(body: unknown, token: string) =>
      b.call<T>('PUT', '/api/citizen/profile', { token, body });

    test("the demo's medical ID, and an empty one for a citizen who never saved", async () => {
      const seeded = await get('/api/citizen/profile', demo);
      assert.equal(seeded.status, 200);
      assert.deepEqual(seeded.body, {
        blood_group: '',
        allergies: [],
        conditions: ['Tăng huyết áp', 'Đái tháo đường type 2'],
      });
      assert.deepEqual((await get('/api/citizen/profile', other)).body, EMPTY);
    });

    test('a save replaces all three fields, tidied, and touches no other citizen', async () => {
      const saved = await put(
        { blood_group: 'AB-', allergies: ['  Penicillin ', 'penicillin', 'Hải   sản'], conditions: ['Hen suyễn'] },
        other,
      );
      assert.equal(saved.status, 200);
      const expected = { blood_group: 'AB-', allergies: ['Penicillin', 'Hải sản'], conditions: ['Hen suyễn'] };
      assert.deepEqual(saved.body, expected);
      assert.deepEqual((await get('/api/citizen/profile', other)).body, expected);
      assert.deepEqual((await get<Answer<'GET /api/citizen/profile'>>('/api/citizen/profile', demo)).body.conditions, [
        'Tăng huyết áp',
        'Đái tháo đường type 2',
      ]);
      // Saving the empty medical ID clears it.
      assert.deepEqual((await put(EMPTY, other)).body, EMPTY);
      assert.deepEqual((await get('/api/citizen/profile', other)).body, EMPTY);
    });

    test('refuses a missing or wrong field with a Vietnamese text, and keeps what was saved', async () => {
      const good = { blood_group: 'O+', allergies: ['Phấn hoa'], conditions: ['Bệnh tim mạch'] };
      assert.equal((await put(good, other)).status, 200);
      const many = Array.from({ length: 21 }, (_, i) => `Dị nguyên ${i}`);
      const table: [string, unknown, string][] = [
        ['no body', undefined, 'Dữ liệu gửi lên không hợp lệ'],
        ['a list for a body', [good], 'Dữ liệu gửi lên không hợp lệ'],
        ['blood group missing', { allergies: [], conditions: [] }, ProfileTexts.blood_group],
        ['an unknown blood group', { ...good, blood_group: 'C+' }, ProfileTexts.blood_group],
        ['a blood group in lower case', { ...good, blood_group: 'ab+' }, ProfileTexts.blood_group],
        ['allergies missing', { blood_group: 'O+', conditions: [] }, ProfileTexts.allergies],
        ['allergies as one text', { ...good, allergies: 'Phấn hoa' }, ProfileTexts.allergies],
        ['21 allergies', { ...good, allergies: many }, ProfileTexts.allergies],
        ['an allergy of 201 characters', { ...good, allergies: ['x'.repeat(201)] }, ProfileTexts.allergies],
        ['a blank allergy', { ...good, allergies: ['   '] }, ProfileTexts.allergies],
        ['a number for a condition', { ...good, conditions: [42] }, ProfileTexts.conditions],
        ['a control character in a condition', { ...good, conditions: ['Hen\u0007suyễn'] }, ProfileTexts.conditions],
        ['conditions null', { ...good, conditions: null }, ProfileTexts.conditions],
        ['a field of its own', { ...good, phone: '0900000000' }, 'Trường không được hỗ trợ: phone'],
      ];
      for (const [name, body, error] of table) {
        const r = await put<Failure>(body, other);
        assert.deepEqual([r.status, r.body?.error], [400, error], name);
      }
      assert.equal(
        ProfileTexts.blood_group,
        'Nhóm máu phải là một trong A+, A-, B+, B-, AB+, AB-, O+, O- hoặc để trống',
      );
      assert.deepEqual((await get('/api/citizen/profile', other)).body, good);
      // 20 entries of 200 characters are within the limits.
      const full = Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(200, 'x'));
      assert.equal((await put({ ...good, allergies: full }, other)).status, 200);
    });

    test('without a live session neither route answers', async () => {
      const table: [string, string][] = [
        ['GET', '/api/citizen/profile'],
        ['PUT', '/api/citizen/profile'],
        ['GET', '/api/citizen/nutrition'],
      ];
      for (const [method, path] of table) {
        for (const token of [undefined, 'x'.repeat(40)]) {
          const r = await b.call(method, path, { token, body: method === 'PUT' ? EMPTY : undefined });
          assert.equal(r.status, 401, `${method} ${path} ${token ? 'unknown token' : 'no token'}`);
        }
      }
    });

    test("nutrition follows the citizen's own conditions, and says so", async () => {
      const seeded = (await get<Answer<'GET /api/citizen/nutrition'>>('/api/citizen/nutrition', demo)).body;
      assert.deepEqual(seeded.conditions, ['Tăng huyết áp', 'Đái tháo đường type 2']);
      assert.deepEqual(seeded.diet, dietPlan(['Tăng huyết áp', 'Đái tháo đường type 2']));
      // What it answered before stays.
      assert.equal(seeded.bmi?.value, 23.4);
      assert.ok(Array.isArray(seeded.advice));

      await put(EMPTY, other);
      const none = (await get<Answer<'GET /api/citizen/nutrition'>>('/api/citizen/nutrition', other)).body;
      assert.deepEqual([none.conditions, none.diet.general, none.diet.calorie_intake], [[], true, null]);
      assert.deepEqual([none.bmi, none.glucose], [null, null]);

      await put({ ...EMPTY, conditions: ['Hen suyễn', 'Gút'] }, other);
      const asthma = (await get<Answer<'GET /api/citizen/nutrition'>>('/api/citizen/nutrition', other)).body;
      assert.deepEqual(asthma.conditions, ['Hen suyễn', 'Gút']);
      assert.deepEqual(asthma.diet, dietPlan(['Hen suyễn']));
      assert.equal(asthma.diet.general, false);
      // The demo's advice did not move.
      assert.deepEqual(
        (await get<Answer<'GET /api/citizen/nutrition'>>('/api/citizen/nutrition', demo)).body.diet,
        seeded.diet,
      );
    });
  });
}
