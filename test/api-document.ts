// The backend's API document as the tests hold it (test/api-document.json, written beside the
// app's types by scripts/api-types.mjs), a check of an answer against it (the answer's status
// must be one the route describes, and a JSON body must validate against the schema given
// there), and the plainest answer each route gives when it succeeds.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import document from './api-document.json';

type Content = Record<string, { schema?: unknown }>;
type Described = { $ref?: string; content?: Content };
type Operation = { responses: Record<string, Described> };
type Schema = {
  $ref?: string;
  const?: unknown;
  enum?: unknown[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  type?: string | string[];
  format?: string;
  minLength?: number;
  minimum?: number;
  minItems?: number;
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
};

const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addFormat('binary', true);
ajv.addSchema(document as object, 'api');

const pointer = (...parts: string[]) => parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** The document's path template a request's path falls under ("/api/citizen/doses/{id}"), if any. */
export function describedPath(path: string): string | null {
  for (const template of Object.keys(document.paths)) {
    const pattern = new RegExp(`^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`);
    if (pattern.test(path)) return template;
  }
  return null;
}

const operationOf = (method: string, template: string) =>
  (document.paths as Record<string, Record<string, Operation | undefined>>)[template]?.[method.toLowerCase()];

/** The answer a route's document describes under this status, its own or the shared one it names. */
function describedAnswer(operation: Operation, code: string): { at: string; described?: Described } {
  const described = operation.responses[code];
  if (!described?.$ref) return { at: '', described };
  const at = described.$ref.slice(2);
  return { at, described: (document.components.responses as Record<string, Described>)[at.split('/').pop()!] };
}

const isJson = (media: string) => /[/+]json$/.test(media);

// A route's answer is checked by its validator, or by nothing but its status (null: bytes), or
// cannot be given at all (a text saying why).
type Check = ValidateFunction | null | string;

const compiled = new Map<string, Check>();

/** The validator of one route's answer with this status, or why there is none. */
function validatorOf(method: string, template: string, status: number): Check {
  const key = `${method} ${template} ${status}`;
  if (compiled.has(key)) return compiled.get(key)!;
  const operation = operationOf(method, template);
  let outcome: Check;
  if (!operation) outcome = `${method} ${template} is not a route of the document`;
  else {
    const code = String(status) in operation.responses ? String(status) : 'default';
    const shared = describedAnswer(operation, code);
    const described = shared.described;
    const at = shared.at || pointer('paths', template, method.toLowerCase(), 'responses', code);
    const media = described?.content ? Object.keys(described.content)[0] : undefined;
    if (!described) outcome = `${method} ${template} describes no ${status} answer`;
    else if (!media) outcome = `${method} ${template} describes its ${status} answer without a body`;
    // Bytes (a stored file) are not held to a schema.
    else if (!isJson(media)) outcome = null;
    else outcome = ajv.getSchema(`api#/${at}/content/${pointer(media)}/schema`) ?? `no schema at ${at}`;
  }
  compiled.set(key, outcome);
  return outcome;
}

/**
 * What is wrong with this answer to this request by the document, or null when it is an
 * answer the backend could give: a body given as text is read as JSON.
 */
export function answerProblem(method: string, url: string, status: number, body: unknown): string | null {
  const path = url.split('?')[0];
  const template = describedPath(path);
  if (!template) return `${method} ${path} is not a route of the document`;
  const validate = validatorOf(method, template, status);
  if (typeof validate === 'string') return validate;
  if (validate === null) return null;
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return `${method} ${template} ${status}: the body is not JSON`;
    }
  }
  if (validate(value)) return null;
  const errors = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ');
  return `${method} ${template} ${status}: ${errors}`;
}

const resolve = (schema: Schema): Schema => {
  if (!schema.$ref) return schema;
  let at: unknown = document;
  for (const part of schema.$ref.slice(2).split('/')) at = (at as Record<string, unknown>)[part];
  return resolve(at as Schema);
};

// Values of the formats the document names, as the backend writes them.
const FORMATTED: Record<string, string> = {
  'date-time': '2026-03-01T08:00:00.000Z',
  date: '2026-03-01',
  email: 'lan@example.com',
};

/** The plainest value a schema takes: required fields only, first choices, smallest counts. */
function plainest(given: Schema): unknown {
  const schema = resolve(given);
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return plainest(choices[0]);
  if (schema.allOf) return Object.assign({}, ...schema.allOf.map(plainest));
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  const type = types.find((t) => t !== 'null') ?? types[0];
  switch (type) {
    case 'object':
      return Object.fromEntries((schema.required ?? []).map((name) => [name, plainest(schema.properties![name])]));
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => plainest(schema.items ?? {}));
    case 'string':
      return FORMATTED[schema.format ?? ''] ?? 'x'.repeat(Math.max(1, schema.minLength ?? 1));
    case 'integer':
    case 'number':
      return Math.max(0, schema.minimum ?? 0);
    case 'boolean':
      return false;
    case 'null':
      return null;
    default:
      return {};
  }
}

/**
 * The answer a route gives when it succeeds, at its plainest: its first success status, with
 * the smallest body its schema takes (a stored file's bytes are a short text). A path the
 * document does not name is answered as the backend answers one: 404.
 */
export function plainestAnswer(method: string, url: string): { status: number; body: unknown } {
  const template = describedPath(url.split('?')[0]);
  const operation = template ? operationOf(method, template) : undefined;
  const code = operation && Object.keys(operation.responses).find((c) => c.startsWith('2'));
  if (!operation || !code) return { status: 404, body: { error: 'Không tìm thấy' } };
  const content = describedAnswer(operation, code).described?.content ?? {};
  const media = Object.keys(content)[0];
  if (!media) return { status: Number(code), body: '' };
  return { status: Number(code), body: isJson(media) ? plainest(content[media].schema ?? {}) : 'bytes' };
}

/** Every route of the document, as "METHOD /path/{param}". */
export function describedRoutes(): { method: string; template: string }[] {
  return Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.keys(methods).map((method) => ({ method: method.toUpperCase(), template })),
  );
}
