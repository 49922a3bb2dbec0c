// The app's API types and the tests' copy of the API document are written from the backend's
// own document (scripts/api-types.mjs); a route changed without rewriting them fails here.
// Run: node --test scripts/api-types.test.mjs
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backendDocument, outputsFor, staleOutputs } from './api-types.mjs';

describe('the API types', () => {
  const document = backendDocument();

  test('are what the backend describes now (else run: node scripts/api-types.mjs)', async () => {
    assert.deepEqual(await staleOutputs(document), []);
  });

  test('go stale when a route changes', async () => {
    const changed = structuredClone(document);
    const vitals = changed.paths['/api/citizen/vitals'].get;
    vitals.parameters = [...(vitals.parameters ?? []), { name: 'since', in: 'query', schema: { type: 'string' } }];
    assert.deepEqual(await staleOutputs(changed), ['services/api/schema.d.ts', 'test/api-document.json']);
  });

  test('type a path with its parameters and its answers', async () => {
    const { types } = await outputsFor(document);
    assert.match(types, /'\/api\/citizen\/doses\/\{id\}': \{/);
    assert.match(types, /path: \{\s+[^}]*id: string;/);
  });
});
