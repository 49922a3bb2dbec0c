/*
 * Sends control characters through the backend's text inputs and checks what becomes of them: some
 * fields refuse them, some drop them, and a document's title gets a space instead. Two tables,
 * REFUSED and DROPPED, pair a request builder with the expected outcome, and loops turn each row
 * into a test that tries every control character in turn. The tests of one engine share a backend
 * and one signed-in citizen, both set up in `before`. Further tests cover NFC normalisation, and
 * the export, which must also clean rows that never passed a route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cleanText, hasControlCharacter } from './input.ts';
import { exportJson } from './routes/export.ts';
import { plainPng } from '../test/documents.ts';
import { closeAll, engines, startBackend, type CallResult, type TestBackend } from '../test/support.ts';
import { PRIVACY_VERSION, TOS_VERSION } from './terms.ts';

// Placed outside the suites, so the backends stay up until all engines are done.
after(closeAll);

/** Every control character but tab, LF and CR: U+0000–U+001F and U+007F–U+009F. */
const CONTROLS = [
  ...Array.from({ length: 0x20 }, (_, i) => i).filter((i) => ![0x09, 0x0a, 0x0d].includes(i)),
  ...Array.from({ length: 0x21 }, (_, i) => 0x7f + i),
].map((code) => String.fromCharCode(code));

const hex = (c: string) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

test('the control characters are the 62 of U+0000–U+001F and U+007F–U+009F but tab, LF and CR', () => {
  // The first range gives 32 - 3 = 29 characters and the second 33, together 62. Going through a
  // Set also shows that none is listed twice.
  assert.equal(new Set(CONTROLS).size, 62);
  for (const c of CONTROLS) assert.ok(hasControlCharacter(`a${c}b`), hex(c));
  // The counter-examples include near misses: U+00A0 follows directly on the last control
  // character, and U+200B is invisible but no control character.
  for (const c of ['\t', '\n', '\r', ' ', '\u00a0', '\u200b', 'ệ']) assert.ok(!hasControlCharacter(`a${c}b`), hex(c));
  // The NUL stands between "o" and its circumflex. Only when it is dropped before NFC is applied
  // do the two meet and become "ô"; the other order would leave them decomposed.
  assert.equal(cleanText(`Uo\u0000\u0302ng\u0007 sau\tăn`), 'Uông sau\tăn');
});

/**
 * What a builder returns and `send` takes, so that a table row can describe a request without a
 * backend at hand.
 */
type Sent = { method: string; path: string; body: unknown };

interface Refused {
  field: string;
  /**
   * Builds the request around the character under test; the other fields hold ordinary values, so
   * that a refusal points at this one.
   */
  send: (text: string) => Sent;
  /** The 400's text. */
  error: string;
  /** Tab, LF and CR are refused too (no e-mail address holds white space). */
  noWhiteSpace?: boolean;
}

interface Dropped {
  field: string;
  /**
   * May be a promise, since refusing an access request needs a fresh row in the database first.
   */
  send: (text: string) => Sent | Promise<Sent>;
  /** The text as the answer gives it back (as stored). */
  read: (answer: CallResult<any>) => unknown;
}

/**
 * The general refusal, which names the JSON field. Fields with a message of their own state that
 * text in their row instead.
 */
const controlText = (field: string) => `Trường "${field}" chứa ký tự điều khiển không được phép`;

/**
 * `extra` is spread last, here and in the builders below, so a row can replace a default such as
 * `name` as well as add a field.
 */
const medication = (extra: Record<string, unknown>): Sent => ({
  method: 'POST',
  path: '/api/citizen/medications',
  body: { name: 'Vitamin C 500mg', ...extra },
});

/**
 * The accepted versions come from terms.ts, so a change of the terms does not make these requests
 * fail for another reason.
 */
const registration = (extra: Record<string, unknown>): Sent => ({
  method: 'POST',
  path: '/api/register/citizen/request-otp',
  body: {
    cccd: '079090001234',
    full_name: 'Công dân Mới',
    phone: '0901234567',
    email: 'free-text@example.com',
    tos_accepted: true,
    tos_version: TOS_VERSION,
    privacy_version: PRIVACY_VERSION,
    ...extra,
  },
});

const pushToken = (extra: Record<string, unknown>): Sent => ({
  method: 'POST',
  path: '/api/citizen/fcm-token',
  body: { token: 'device-token-1', platform: 'android', ...extra },
});

const profile = (extra: Record<string, unknown>): Sent => ({
  method: 'PUT',
  path: '/api/citizen/profile',
  body: { blood_group: 'O+', allergies: [], conditions: [], ...extra },
});

/**
 * A row's error must match the answer exactly. A 400 for a different reason therefore counts as a
 * fault, not as a pass.
 */
const REFUSED: Refused[] = [
  { field: 'medication name', send: (t) => medication({ name: `Vitamin${t} C` }), error: controlText('name') },
  { field: 'medication dose', send: (t) => medication({ dose: `1${t} viên` }), error: controlText('dose') },
  { field: 'medication freq', send: (t) => medication({ freq: `2 lần${t}/ ngày` }), error: controlText('freq') },
  {
    field: 'registration full_name',
    send: (t) => registration({ full_name: `Công${t} dân` }),
    error: 'Họ tên không hợp lệ',
  },
  {
    field: 'registration address_ward',
    send: (t) => registration({ address_ward: `Phường${t} 1` }),
    error: 'Phường (xã) không hợp lệ',
  },
  {
    field: 'registration address_province',
    send: (t) => registration({ address_province: `Hà${t} Nội` }),
    error: 'Tỉnh/Thành phố không hợp lệ',
  },
  {
    field: 'registration email',
    // Placed before the "@", where tab, LF and CR are unwelcome too, hence `noWhiteSpace`.
    send: (t) => registration({ email: `a${t}b@example.com` }),
    error: 'Email không hợp lệ',
    noWhiteSpace: true,
  },
  {
    field: 'sign-in email',
    send: (t) => ({ method: 'POST', path: '/api/auth/citizen/request-otp', body: { email: `a${t}b@example.com` } }),
    error: 'Email không hợp lệ',
    noWhiteSpace: true,
  },
  {
    field: 'Firebase idToken',
    // 'x' and 'y' make no real token. The expected text is the one for control characters, so that
    // check has to answer before any verdict on the token.
    send: (t) => ({
      method: 'POST',
      path: '/api/auth/citizen/firebase',
      body: { idToken: `x${t}y`, provider: 'google' },
    }),
    error: controlText('idToken'),
  },
  {
    field: "Firebase hint's full_name",
    // The token itself has no control character here, so the refusal can only name the hint's
    // field.
    send: (t) => ({
      method: 'POST',
      path: '/api/auth/citizen/firebase',
      body: { idToken: 'x', provider: 'phone', hint: { full_name: `An${t}` } },
    }),
    error: controlText('full_name'),
  },
  {
    field: 'vital unit',
    // The character comes last in the value. JavaScript's `trim` removes U+000B and U+000C from
    // the end, so a route that trimmed before checking would let these two through.
    send: (t) => ({
      method: 'POST',
      path: '/api/citizen/vitals',
      body: { type: 'HEART_RATE', value: 72, unit: `bpm${t}`, measured_at: '2026-01-01T00:00:00.000Z' },
    }),
    error: 'Đơn vị không hợp lệ',
  },
  {
    field: 'push token',
    send: (t) => pushToken({ token: `tok${t}en` }),
    error: 'Mã thiết bị (FCM token) không hợp lệ',
  },
  {
    field: 'push device_name',
    send: (t) => pushToken({ device_name: `Pixel${t}` }),
    error: 'Tên thiết bị không hợp lệ',
  },
  {
    field: 'push app_version',
    send: (t) => pushToken({ app_version: `1.0${t}` }),
    error: 'Phiên bản ứng dụng không hợp lệ',
  },
  {
    field: 'push token to forget',
    // Forgetting a token follows the same rule as storing one, with the value in the body of a
    // DELETE.
    send: (t) => ({ method: 'DELETE', path: '/api/citizen/fcm-token', body: { token: `tok${t}en` } }),
    error: 'Mã thiết bị (FCM token) không hợp lệ',
  },
  {
    field: 'medical ID allergy',
    // List entries have no message of their own: a control character in one gets the text that
    // describes the whole list.
    send: (t) => profile({ allergies: [`Penicillin${t}`] }),
    error: 'Dị ứng phải là danh sách tối đa 20 mục, mỗi mục từ 1 đến 200 ký tự',
  },
  {
    field: 'medical ID condition',
    send: (t) => profile({ conditions: [`Hen${t}suyễn`] }),
    error: 'Bệnh nền phải là danh sách tối đa 20 mục, mỗi mục từ 1 đến 200 ký tự',
  },
];

for (const engine of engines) {
  describe(`text is clean at the door (${engine})`, () => {
    let b: TestBackend;
    let token: string;
    // Needed by the tests that write rows straight into the database and have to attach them to
    // the signed-in citizen.
    let citizenId: number;

    before(async () => {
      b = await startBackend(engine);
      token = await b.signIn();
      citizenId = (await b.call<{ citizen: { id: number } }>('GET', '/api/auth/citizen/me', { token })).body.citizen.id;
    });

    // The token goes along with every request, also to registration and sign-in.
    const send = ({ method, path, body }: Sent) => b.call<any>(method, path, { token, body });

    /** A pending request of a doctor, to be refused with a reason. */
    async function pendingRequest(): Promise<number> {
      // Inserted directly, as the citizen's side is what is tested here. Each call makes a new
      // row, because a request that has been decided is no longer pending for the next character.
      const row = await b.db.kysely
        .insertInto('access_requests')
        .values({
          citizen_id: citizenId,
          doctor_name: 'BS. Lê Văn Tâm',
          doctor_specialty: 'Nội tổng quát',
          doctor_org_name: 'Bệnh viện Đa khoa',
          scope: 'FULL_FOLDER',
          reason: null,
          status: 'pending',
          access_days: 30,
          requested_at: b.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Gives the id as a number whichever engine returned it.
      return Number(row.id);
    }

    // Declared inside the suite, unlike REFUSED, because the last row calls `pendingRequest`,
    // which works on this engine's backend.
    const DROPPED: Dropped[] = [
      {
        field: 'medication note',
        send: (t) => medication({ note: `Uống${t} sau ăn` }),
        read: (r) => r.body.item.note,
      },
      {
        field: "a time's instruction",
        send: (t) => medication({ times: [{ time: '08:00', instruction: `Sau${t} ăn` }] }),
        read: (r) => r.body.item.times[0].instruction,
      },
      {
        field: "a refusal's reason",
        send: async (t) => ({
          method: 'POST',
          path: `/api/citizen/data-access-requests/${await pendingRequest()}/reject`,
          body: { reason: `Không${t} đồng ý` },
        }),
        read: (r) => r.body.item.decision_reason,
      },
    ];
    // Expected texts, looked up by `field`. The keys must repeat the names above letter for
    // letter: the cast at the lookup hides a mismatch from the type checker.
    const dropped = {
      'medication note': 'Uống sau ăn',
      "a time's instruction": 'Sau ăn',
      "a refusal's reason": 'Không đồng ý',
    };

    // `send` is renamed to `build` here, since the suite's own `send` is needed to carry out the
    // request.
    for (const { field, send: build, error, noWhiteSpace } of REFUSED) {
      test(`${field}: each control character is refused${noWhiteSpace ? '' : ', tab, LF and CR are not'}`, async () => {
        // Faults are gathered instead of asserted one by one, so a single run lists every
        // character that got through.
        const faults: string[] = [];
        for (const c of CONTROLS) {
          const r = await send(build(c));
          if (r.status !== 400 || r.body.error !== error)
            faults.push(`${hex(c)}: ${r.status} ${JSON.stringify(r.body)}`);
        }
        assert.deepEqual(faults, []);
        for (const c of ['\t', '\n', '\r']) {
          const r = await send(build(c));
          if (noWhiteSpace) assert.deepEqual([r.status, r.body.error], [400, error], hex(c));
          else assert.notEqual(r.body.error, error, hex(c));
        }
      });
    }

    for (const { field, send: build, read } of DROPPED) {
      test(`${field}: each control character is dropped, tab, LF and CR kept`, async () => {
        const faults: string[] = [];
        for (const c of CONTROLS) {
          const r = await send(await build(c));
          // Read only from a success. A refused request leaves `stored` undefined, which differs
          // from the expected text and is reported with its status.
          const stored = r.status < 300 ? read(r) : undefined;
          if (stored !== dropped[field as keyof typeof dropped])
            faults.push(`${hex(c)}: ${r.status} ${JSON.stringify(stored)}`);
        }
        assert.deepEqual(faults, []);
        const kept = await send(await build('\t'));
        // `replace` with a string changes the first space only, which is where the builders put
        // the character: 'Uống sau ăn' becomes 'Uống\t sau ăn'.
        assert.equal(read(kept), dropped[field as keyof typeof dropped].replace(' ', '\t '));
      });
    }

    test("a document's title: each control character is made a space", async () => {
      const faults: string[] = [];
      // Tab, LF and CR are included because a title is a single line: they become spaces like the
      // rest.
      for (const c of [...CONTROLS, '\t', '\n', '\r']) {
        const form = new FormData();
        form.set('kind', 'Đơn thuốc');
        form.set('title', `Đơn${c}thuốc`);
        form.set('file', new Blob([new Uint8Array(plainPng(8, 8))]), 'don.png');
        // Sent with fetch because the body is multipart. No content type is set by hand, as fetch
        // must write it with the boundary it has chosen.
        const res = await fetch(`${b.base}/api/citizen/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        const body = (await res.json()) as { id: number; title: string };
        if (res.status !== 201 || body.title !== 'Đơn thuốc')
          faults.push(`${hex(c)}: ${res.status} ${JSON.stringify(body)}`);
        // Removes the document again, so the 65 uploads of this loop do not pile up on the
        // citizen.
        if (res.status === 201) await b.call('DELETE', `/api/citizen/documents/${body.id}`, { token });
      }
      assert.deepEqual(faults, []);
    });

    test('texts are stored in NFC, and their length is counted after it', async () => {
      const decomposed = 'Nguye\u0302\u0303n Thi\u0323 Ho\u0300a'; // "Nguyễn Thị Hòa" typed with combining marks
      const composed = 'Nguy\u1ec5n Th\u1ecb H\u00f2a';
      const added = await send(medication({ name: `Vitamin C ${decomposed}`, note: decomposed }));
      assert.equal(added.status, 201);
      assert.equal(added.body.item.name, `Vitamin C ${composed}`);
      assert.equal(added.body.item.note, composed);
      // 200 letters "ệ" are 200 characters in NFC and 600 when decomposed: within the limit.
      const long = 'e\u0323\u0302'.repeat(200);
      const fits = await send(medication({ name: long }));
      assert.equal(fits.status, 201);
      assert.equal(fits.body.item.name, '\u1ec7'.repeat(200));
      // One letter more makes 201 characters after NFC, just past the limit.
      const over = await send(medication({ name: `${long}e` }));
      assert.deepEqual([over.status, over.body.error], [400, 'Mỗi nội dung tối đa 200 ký tự']);
      // Entries of a list are normalised one by one as well: "e" with U+0301 comes back as U+00E9.
      const saved = await send(profile({ allergies: ['Pe\u0301nicillin'] }));
      assert.deepEqual(saved.body.allergies, ['P\u00e9nicillin']);
    });

    test('the export carries no control character of rows stored before the rule, in any text', async () => {
      // Stored as they would have been before the backend refused them; NUL is storable only in SQLite.
      const marks = CONTROLS.filter((c) => engine === 'sqlite' || c !== '\u0000').join('');
      // Written past the route, which would refuse this name and strip the note.
      await b.db.kysely
        .insertInto('medications')
        .values({
          citizen_id: citizenId,
          name: `Cũ${marks} 5mg`,
          dose: '5mg',
          freq: 'Hằng ngày',
          note: `Ghi${marks}\tchú\ncũ`,
          started_at: b.clock.now().toISOString(),
          created_at: b.clock.now().toISOString(),
        })
        .execute();
      const res = await fetch(`${b.base}/api/citizen/export`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 200);
      const text = await res.text();
      const bundle = JSON.parse(text);
      const strings: string[] = [];
      // Collects string values at any depth. `Object.values` serves arrays and objects alike;
      // property names are not collected.
      const walk = (v: unknown): void => {
        if (typeof v === 'string') strings.push(v);
        else if (v && typeof v === 'object') Object.values(v).forEach(walk);
      };
      walk(bundle);
      assert.deepEqual(strings.filter(hasControlCharacter), []);
      assert.ok(strings.includes('Cũ 5mg'), 'the old name, cleaned');
      // Searched for as a part of a string, so the note may stand inside a longer text of the
      // export.
      assert.ok(
        strings.some((s) => s.includes('Ghi\tchú\ncũ')),
        'tab and LF kept',
      );
    });
  });
}

test('the export JSON drops control characters, never an escaped backslash before a letter', () => {
  const table: [string, string][] = [
    ['a\u0000b', 'ab'],
    ['x\b\f\u000b\ty\n\r', 'x\ty\n\r'],
    ['q\u007f\u0085\u009fz', 'qz'],
    ['a\\b', 'a\\b'],
    ['a\\\u0001b', 'a\\b'],
    ['\\u0001', '\\u0001'],
    ['\\\\\u0002f', '\\\\f'],
    ['Tiếng Việt', 'Tiếng Việt'],
  ];
  // Parsed back before comparing, so the output must still be valid JSON and not just lack the
  // characters.
  for (const [text, clean] of table) assert.equal(JSON.parse(exportJson({ text })).text, clean, JSON.stringify(text));
});
