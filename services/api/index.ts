// The backend client: what screens and services import as `@/services/api`.
//
// - schema.d.ts       the backend's API as types, written by `node scripts/api-types.mjs` from
//                     its GET /api/openapi.json (never edited by hand; `--check` fails when stale)
// - client.ts         the typed fetch client (`helsoraApi`): base address, timeout, the bearer
//                     step before every request, failures as `ApiFailure`, the refused-token watch
// - transport.ts      the platform's fetch the client sends with (jest puts Node's there)
// - errors.ts         `ApiFailure`, `UnreadableAnswer` and the texts a failure is shown with
// - session-token.ts  where the bearer token is kept, and calls made for one session
// - answers.ts        reading list answers (`itemsOf`, `listedItems`)
// - <resource>.ts     one module per backend resource: its wire types (taken from schema.d.ts)
//                     and its named operations, each a call of `helsoraApi` on a path of the
//                     document, so a path or body the backend does not take fails the type check
// - document-upload.ts  the upload, over a transport that reports progress; not exported here,
//                     it is imported where a file is sent, so it loads only then
//
// A new resource gets its own `<resource>.ts` beside these, exported below.
export * from './access-log';
export * from './access-requests';
export * from './account';
export * from './answers';
export * from './auth';
export * from './client';
export * from './doctor-workspace';
export * from './doctor-auth';
export * from './documents';
export * from './errors';
export * from './fcm-tokens';
export * from './medications';
export * from './profile';
export * from './record-export';
export * from './session-token';
export * from './sessions';
export * from './summary';
export * from './vitals';
