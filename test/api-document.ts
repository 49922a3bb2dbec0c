// The backend's API document as the tests hold it (test/api-document.json, written beside the
// app's types by scripts/api-types.mjs), and a check of an answer against it: the answer's
// status must be one the route describes, and its body must validate against the schema
// given there.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import document from './api-document.json';

type Content = Record<string, { schema?: unknown }>;
type Described = { $ref?: string; content?: Content };
type Operation = { responses: Record<string, Described> };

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

const compiled = new Map<string, ValidateFunction | string>();

/** The validator of one route's answer with this status, or why there is none. */
function validatorOf(method: string, template: string, status: number): ValidateFunction | string {
  const key = `${method} ${template} ${status}`;
  const known = compiled.get(key);
  if (known) return known;
  const operation = (document.paths as Record<string, Record<string, Operation | undefined>>)[template]?.[
    method.toLowerCase()
  ];
  let outcome: ValidateFunction | string;
  if (!operation) outcome = `${method} ${template} is not a route of the document`;
  else {
    const code = String(status) in operation.responses ? String(status) : 'default';
    let described = operation.responses[code];
    let at = pointer('paths', template, method.toLowerCase(), 'responses', code);
    if (described?.$ref) {
      at = described.$ref.slice(2);
      described = (document.components.responses as Record<string, Described>)[at.split('/').pop()!];
    }
    const media = described?.content ? Object.keys(described.content)[0] : undefined;
    if (!described) outcome = `${method} ${template} describes no ${status} answer`;
    else if (!media) outcome = `${method} ${template} describes its ${status} answer without a body`;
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
