import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { decodeJwt, exportPKCS8, generateKeyPair } from 'jose';
import type { FastifyBaseLogger } from 'fastify';
import { createPushSender } from './push.ts';

function recordingLog() {
  const lines: { level: string; fields: Record<string, unknown>; msg: string }[] = [];
  const at = (level: string) => (fields: Record<string, unknown>, msg: string) => lines.push({ level, fields, msg });
  return { lines, log: { warn: at('warn'), info: at('info'), error: at('error') } as unknown as FastifyBaseLogger };
}

test('without a service account a push is a log line naming how many devices, never a token', async () => {
  const { lines, log } = recordingLog();
  await createPushSender({ log }).send(['device-token-1', 'device-token-2'], {
    title: 'Yêu cầu truy cập mới',
    body: 'BS A',
  });
  assert.deepEqual(lines, [
    { level: 'warn', msg: '[push] would send', fields: { devices: 2, title: 'Yêu cầu truy cập mới', body: 'BS A' } },
  ]);
});

test('with a service account it signs in once and sends one HTTP v1 message a device', async () => {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-push-'));
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      project_id: 'helsora-test',
      client_email: 'push@helsora-test.iam.gserviceaccount.com',
      private_key: await exportPKCS8(privateKey),
      token_uri: 'https://oauth2.example.test/token',
    }),
  );
  const calls: { url: string; init: RequestInit }[] = [];
  const fakeFetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (url === 'https://oauth2.example.test/token') {
      return new Response(JSON.stringify({ access_token: 'ya29.test', expires_in: 3600 }), { status: 200 });
    }
    return new Response('{}', { status: url.includes('messages:send') && calls.length > 3 ? 404 : 200 });
  }) as unknown as typeof fetch;
  const { lines, log } = recordingLog();
  try {
    const sender = createPushSender({ serviceAccountFile: file, log, fetch: fakeFetch });
    await sender.send(['tok-a', 'tok-b', 'tok-c'], {
      title: 'Yêu cầu truy cập mới',
      body: 'BS Trần Thị Mai xin xem hồ sơ của bạn',
    });

    const [signIn, ...sends] = calls;
    assert.equal(signIn.url, 'https://oauth2.example.test/token');
    const form = new URLSearchParams(String(signIn.init.body));
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const claims = decodeJwt(form.get('assertion')!);
    assert.equal(claims.iss, 'push@helsora-test.iam.gserviceaccount.com');
    assert.equal(claims.aud, 'https://oauth2.example.test/token');
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    assert.deepEqual(
      sends.map((c) => [
        c.url,
        (c.init.headers as Record<string, string>).authorization,
        JSON.parse(String(c.init.body)),
      ]),
      ['tok-a', 'tok-b', 'tok-c'].map((token) => [
        'https://fcm.googleapis.com/v1/projects/helsora-test/messages:send',
        'Bearer ya29.test',
        {
          message: {
            token,
            notification: { title: 'Yêu cầu truy cập mới', body: 'BS Trần Thị Mai xin xem hồ sơ của bạn' },
          },
        },
      ]),
    );
    // The third device was refused: logged by its place in the list, never by its token.
    assert.deepEqual(lines, [{ level: 'warn', msg: '[push] not sent', fields: { device: 3, status: 404 } }]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
