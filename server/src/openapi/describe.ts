// The API described: each route module keeps a table of its routes' descriptions beside the
// routes, naming the same zod schemas its handlers parse with; this module joins them with the
// routes Fastify actually registered into one OpenAPI 3.1 document. A route registered without
// a description is left out of the document (and the document's test names it); nothing here
// changes how a route answers.
import type { RouteOptions } from 'fastify';
import { z, type ZodType } from 'zod';
import { Texts } from '../errors.ts';

/** A JSON Schema (2020-12), as OpenAPI 3.1 takes it. */
export type JsonSchema = { [key: string]: unknown };

/** An answer: a zod schema of its JSON body, or a JSON Schema (a route's own serializer schema), or other media. */
export type AnswerDoc =
  ZodType | { json: JsonSchema; description?: string } | { media: Record<string, JsonSchema>; description: string };

export interface RouteDoc {
  /** A group of routes on the page and in the document ("Sign-in", "Vitals", …). */
  tag: string;
  summary: string;
  description?: string;
  /** Who may call it: a signed-in citizen (bearer token), anyone, or only this machine. */
  access: 'citizen' | 'public' | 'loopback';
  params?: ZodType;
  query?: ZodType;
  /** Request headers the route reads besides the bearer token. */
  headers?: ZodType;
  /** A JSON body; a union with `z.undefined()` in it is a body that may be left out. */
  body?: ZodType;
  /** A multipart/form-data body: its fields. */
  form?: ZodType;
  /** Successful answers by status. */
  answers: Record<number, AnswerDoc>;
  /** The statuses the route may answer with `{ "error": "…" }` (500 is added to every route). */
  errors: number[];
}

/** Descriptions keyed by "METHOD /path" as the route is registered ("GET /api/citizen/vitals"). */
export type RouteDocs = Record<string, RouteDoc>;

/** Every failure's body. */
export const ErrorAnswer = z.object({
  error: z.string().min(1).describe('A short text in Vietnamese, shown to the citizen as it stands.'),
});

/** What each failure status means, and a text it may carry. */
export const ERROR_STATUSES: Record<number, { description: string; example: string }> = {
  400: {
    description: 'The request was refused as it stands; `error` says which field is at fault.',
    example: Texts.badRequest,
  },
  401: { description: 'No bearer token, or one that names no live session.', example: Texts.unauthorized },
  403: { description: 'Refused to this caller.', example: 'Chỉ truy cập được từ máy cục bộ' },
  404: { description: 'Nothing of this citizen has this id.', example: Texts.notFound },
  409: {
    description: 'The resource is not in a state that allows this.',
    example: 'Chỉ có thể cấp quyền cho yêu cầu đang chờ duyệt',
  },
  413: { description: "Too large, or over the citizen's quota.", example: 'Tệp quá lớn: tối đa 10 MB' },
  415: { description: 'A body or file of a kind this route does not take.', example: Texts.unsupportedType },
  422: {
    description: 'An idempotency key already used with another body.',
    example: 'Idempotency-Key này đã được dùng cho một yêu cầu khác',
  },
  429: {
    description:
      'Too many attempts, or too many uploads or exports under way (of this citizen or of the instance); ' +
      'try again after the seconds `Retry-After` names, where it names them.',
    example: Texts.tooManyRequests,
  },
  500: { description: 'An unexpected failure on the server.', example: Texts.server },
  502: {
    description: 'An outside identity service could not be reached.',
    example: 'Không kết nối được VNeID, vui lòng thử lại sau',
  },
  503: { description: 'The database, or a sign-in way, is not available.', example: Texts.unavailable },
};

/** A route as Fastify registered it. */
export interface RegisteredRoute {
  method: string;
  url: string;
}

/** The routes of an instance, as its `onRoute` hook reports them; HEAD routes Fastify adds itself are left out. */
export function registeredRoutes(route: RouteOptions): RegisteredRoute[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.filter((m) => m !== 'HEAD').map((method) => ({ method, url: route.url }));
}

export const routeKey = (r: RegisteredRoute) => `${r.method} ${r.url}`;

/** "/api/citizen/doses/:id" → "/api/citizen/doses/{id}". */
export function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function isZod(value: unknown): value is ZodType {
  return value instanceof z.ZodType;
}

/** A zod schema as JSON Schema: requests as they are sent (before any transform), answers as they are sent. */
function jsonSchema(schema: ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, {
    io,
    unrepresentable: 'any',
  }) as JsonSchema;
  return rest;
}

/** A body schema without its "may be left out" member, and whether it may be left out. */
function bodyParts(schema: ZodType): { schema: ZodType; optional: boolean } {
  if (schema instanceof z.ZodOptional) return { schema: schema.unwrap() as ZodType, optional: true };
  if (schema instanceof z.ZodUnion) {
    const options = (schema.options as ZodType[]).filter((o) => !(o instanceof z.ZodUndefined));
    if (options.length < schema.options.length) {
      return { schema: options.length === 1 ? options[0] : z.union(options as [ZodType, ZodType]), optional: true };
    }
  }
  return { schema, optional: false };
}

function parameters(where: 'path' | 'query' | 'header', schema: ZodType | undefined) {
  if (!schema) return [];
  const object = jsonSchema(schema, 'input') as { properties?: Record<string, JsonSchema>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, property]) => {
    const { description, ...rest } = property as { description?: string };
    return {
      name,
      in: where,
      required: where === 'path' || (object.required ?? []).includes(name),
      ...(description && { description }),
      schema: rest,
    };
  });
}

function answerContent(answer: AnswerDoc): { description: string; content: Record<string, { schema: JsonSchema }> } {
  if (isZod(answer)) {
    const schema = jsonSchema(answer, 'output');
    return {
      description: (schema.description as string | undefined) ?? 'The answer.',
      content: { 'application/json': { schema } },
    };
  }
  if ('json' in answer) {
    return {
      description: answer.description ?? 'The answer.',
      content: { 'application/json': { schema: answer.json } },
    };
  }
  return {
    description: answer.description,
    content: Object.fromEntries(Object.entries(answer.media).map(([type, schema]) => [type, { schema }])),
  };
}

function operation(route: RegisteredRoute, doc: RouteDoc) {
  const op: Record<string, unknown> = {
    operationId: `${route.method.toLowerCase()}${openApiPath(route.url)
      .split(/[/{}\-_.]+/)
      .filter(Boolean)
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join('')}`,
    tags: [doc.tag],
    summary: doc.summary,
    ...(doc.description && { description: doc.description }),
    ...(doc.access === 'citizen' && { security: [{ bearer: [] }] }),
  };
  const params = [
    ...parameters('path', doc.params),
    ...parameters('query', doc.query),
    ...parameters('header', doc.headers),
  ];
  if (params.length > 0) op.parameters = params;
  if (doc.body) {
    const { schema, optional } = bodyParts(doc.body);
    op.requestBody = { required: !optional, content: { 'application/json': { schema: jsonSchema(schema, 'input') } } };
  } else if (doc.form) {
    op.requestBody = { required: true, content: { 'multipart/form-data': { schema: jsonSchema(doc.form, 'input') } } };
  }
  const responses: Record<string, unknown> = {};
  for (const [status, answer] of Object.entries(doc.answers)) responses[status] = answerContent(answer);
  for (const status of new Set([...doc.errors, 500]))
    responses[String(status)] = { $ref: `#/components/responses/E${status}` };
  op.responses = Object.fromEntries(Object.entries(responses).sort(([a], [b]) => Number(a) - Number(b)));
  return op;
}

export interface ApiDocument {
  openapi: string;
  info: Record<string, unknown>;
  paths: Record<string, Record<string, Record<string, unknown>>>;
  components: Record<string, Record<string, unknown>>;
  [key: string]: unknown;
}

/** The OpenAPI document of the routes registered, in their order, from their descriptions. */
export function buildDocument(routes: readonly RegisteredRoute[], docs: RouteDocs): ApiDocument {
  const paths: ApiDocument['paths'] = {};
  const tags: string[] = [];
  const used = new Set<number>([500]);
  for (const route of routes) {
    const doc = docs[routeKey(route)];
    if (!doc) continue;
    if (!tags.includes(doc.tag)) tags.push(doc.tag);
    for (const status of doc.errors) used.add(status);
    (paths[openApiPath(route.url)] ??= {})[route.method.toLowerCase()] = operation(route, doc);
  }
  const errorSchema = jsonSchema(ErrorAnswer, 'output');
  return {
    openapi: '3.1.0',
    info: {
      title: 'Helsora API',
      version: '1.0.0',
      description:
        "The backend of the Helsora app: a citizen's personal health record. JSON bodies; a signed-in " +
        'citizen sends "Authorization: Bearer <token>" (from a sign-in answer). Every failure answers ' +
        'a status outside 2xx with `{ "error": "<short Vietnamese text>" }`.',
    },
    tags: tags.map((name) => ({ name })),
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token of a sign-in answer.' } },
      schemas: { Error: errorSchema },
      responses: Object.fromEntries(
        [...used]
          .sort((a, b) => a - b)
          .map((status) => {
            const { description, example } = ERROR_STATUSES[status] ?? {
              description: 'A failure.',
              example: Texts.badRequest,
            };
            return [
              `E${status}`,
              {
                description,
                ...(status === 429 && {
                  headers: {
                    'Retry-After': {
                      description: 'Seconds to wait before trying again.',
                      schema: { type: 'integer', minimum: 1 },
                    },
                  },
                }),
                content: {
                  'application/json': { schema: { $ref: '#/components/schemas/Error' }, example: { error: example } },
                },
              },
            ];
          }),
      ),
    },
  };
}
