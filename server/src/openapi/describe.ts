// The API described: one OpenAPI 3.1 document made of the routes Fastify registered, from the
// zod schemas each declares in its options (`schema: { params, querystring, headers, body,
// response, tags, summary, description, security }`), the same schemas its requests are checked
// against. Nothing here changes how a route answers.
import type { FastifySchema, RouteOptions } from 'fastify';
import { z, type ZodType } from 'zod';
import { Texts } from '../errors.ts';
import { ErrorAnswer } from '../plugins/schemas.ts';

/** A JSON Schema (2020-12), as OpenAPI 3.1 takes it. */
export type JsonSchema = { [key: string]: unknown };

/** The groups of routes, in the document's order, each with what it holds. A route names one in `tags`. */
export const TAGS: Record<string, string> = {
  Service: 'The health probe and this description of the API.',
  'Sign-in': 'Signing in by e-mail code, Google or SMS (Firebase) or VNeID, and the session of a bearer token.',
  'Doctor sign-in': "A doctor's sign-in by e-mail code, and the doctor's session (refused on every citizen route).",
  Sessions: 'Where the citizen is signed in, and ending any of those sessions.',
  Registration: 'A new citizen account, proven by a code mailed to its e-mail address.',
  Vitals: "The citizen's readings of vital signs.",
  'Access requests': "Doctors' requests to see the citizen's record, and the citizen's decisions.",
  'Push notifications': "The devices' push tokens of a citizen.",
  'Health record':
    "The citizen's summary, alerts, lab results, nutrition advice, messages, the whole record and its summary as a PDF.",
  Medications: "The citizen's medicines, their daily doses and how many were taken.",
  Documents: 'Documents the citizen photographed or picked, with their recognised text.',
  'Medical ID': "The citizen's blood group, allergies and conditions.",
  'Doctor access requests': "A doctor's requests, by CCCD, to see a citizen's record.",
  'Doctor reads': "A doctor's reads of a patient's record under the patient's grant, each in the patient's access log.",
  Account: "The citizen's account itself: deleting it with the whole record.",
  Development: 'Outside production only, from this machine only.',
};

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
  414: {
    description: 'A path parameter longer than the server reads (100 characters), answered before the route runs.',
    example: Texts.uriTooLong,
  },
  415: { description: 'A body or file of a kind this route does not take.', example: Texts.unsupportedType },
  422: {
    description: 'An idempotency key already used with another body.',
    example: 'Idempotency-Key này đã được dùng cho một yêu cầu khác',
  },
  429: {
    description:
      'Too many attempts, or too many uploads or exports under way (of this citizen or of the instance); ' +
      '`Retry-After` says in how many seconds to try again.',
    example: Texts.tooManyRequests,
  },
  500: { description: 'An unexpected failure on the server.', example: Texts.server },
  502: {
    description: 'An outside identity service could not be reached.',
    example: 'Không kết nối được VNeID, vui lòng thử lại sau',
  },
  503: { description: 'The database, or a sign-in way, is not available.', example: Texts.unavailable },
};

/** Headers some failures send, by status. */
const ERROR_HEADERS: Record<number, Record<string, unknown>> = {
  429: {
    'Retry-After': {
      description: 'Seconds until the limit that refused the request lets one through again.',
      required: true,
      schema: { type: 'integer', minimum: 1 },
    },
  },
};

/** A route as Fastify registered it, with the schemas of its options. */
export interface RegisteredRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

/** The routes of an instance, as its `onRoute` hook reports them; HEAD routes Fastify adds itself are left out. */
export function registeredRoutes(route: RouteOptions): RegisteredRoute[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.filter((m) => m !== 'HEAD').map((method) => ({ method, url: route.url, schema: route.schema }));
}

export const routeKey = (r: RegisteredRoute) => `${r.method} ${r.url}`;

/** "/api/citizen/doses/:id" → "/api/citizen/doses/{id}". */
export function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function isZod(value: unknown): value is ZodType {
  return value instanceof z.ZodType;
}

/**
 * A zod schema as JSON Schema: requests as they are sent (before any transform), answers as they
 * are sent. A schema whose wire form zod cannot see (a query parameter read as digits and made a
 * number) says it in its meta as `wire` (see `input.ts`).
 */
export function jsonSchema(schema: ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, {
    io,
    unrepresentable: 'any',
    override: ({ jsonSchema: js }) => {
      const wire = (js as { wire?: JsonSchema }).wire;
      if (!wire) return;
      const { description, default: fallback } = js as { description?: string; default?: unknown };
      for (const key of Object.keys(js)) delete (js as JsonSchema)[key];
      Object.assign(js, wire, description && { description }, fallback !== undefined && { default: fallback });
    },
  }) as JsonSchema;
  return rest;
}

/** A body schema without its "may be left out" member, and whether it may be left out. */
function bodyParts(schema: ZodType): { schema: ZodType; optional: boolean } {
  if (schema instanceof z.ZodOptional) return { schema: schema.unwrap() as ZodType, optional: true };
  if (schema instanceof z.ZodUnion) {
    const left = (o: ZodType) => o instanceof z.ZodUndefined || o instanceof z.ZodNull;
    const options = (schema.options as ZodType[]).filter((o) => !left(o));
    if (options.length < schema.options.length) {
      return { schema: options.length === 1 ? options[0] : z.union(options as [ZodType, ZodType]), optional: true };
    }
  }
  return { schema, optional: false };
}

function parameters(where: 'path' | 'query' | 'header', schema: unknown) {
  if (!isZod(schema)) return [];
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

/** An answer of a route's `response`: a zod schema of its JSON body, or other media with their headers. */
interface MediaAnswer {
  description: string;
  headers?: Record<string, { description: string; schema: JsonSchema }>;
  content: Record<string, { schema: ZodType | JsonSchema }>;
}

function answerContent(answer: unknown) {
  if (isZod(answer)) {
    const schema = jsonSchema(answer, 'output');
    return {
      description: (schema.description as string | undefined) ?? 'The answer.',
      content: { 'application/json': { schema } },
    };
  }
  const media = answer as MediaAnswer;
  return {
    description: media.description,
    ...(media.headers && { headers: media.headers }),
    content: Object.fromEntries(
      Object.entries(media.content).map(([type, { schema }]) => [
        type,
        { schema: isZod(schema) ? jsonSchema(schema, 'output') : schema },
      ]),
    ),
  };
}

/** The failures a route declares (`failures(…)`), with 414 where it has a path parameter and 500 on every route. */
function errorStatuses(route: RegisteredRoute): number[] {
  const response = (route.schema?.response ?? {}) as Record<string, unknown>;
  const declared = Object.entries(response)
    .filter(([, answer]) => answer === ErrorAnswer)
    .map(([status]) => Number(status));
  if (route.url.includes(':')) declared.push(414);
  return [...new Set([...declared, 500])].sort((a, b) => a - b);
}

function operation(route: RegisteredRoute) {
  const schema = route.schema ?? {};
  const op: Record<string, unknown> = {
    operationId: `${route.method.toLowerCase()}${openApiPath(route.url)
      .split(/[/{}\-_.]+/)
      .filter(Boolean)
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join('')}`,
    ...(schema.tags && { tags: schema.tags }),
    ...(schema.summary && { summary: schema.summary }),
    ...(schema.description && { description: schema.description }),
    ...(schema.security && { security: schema.security }),
  };
  const params = [
    ...parameters('path', schema.params),
    ...parameters('query', schema.querystring),
    ...parameters('header', schema.headers),
  ];
  if (params.length > 0) op.parameters = params;
  if (isZod(schema.body)) {
    const { schema: body, optional } = bodyParts(schema.body);
    op.requestBody = { required: !optional, content: { 'application/json': { schema: jsonSchema(body, 'input') } } };
  } else if (schema.form) {
    op.requestBody = {
      required: true,
      content: { 'multipart/form-data': { schema: jsonSchema(schema.form, 'input') } },
    };
  }
  const responses: Record<string, unknown> = {};
  for (const [status, answer] of Object.entries((schema.response ?? {}) as Record<string, unknown>)) {
    if (answer !== ErrorAnswer) responses[status] = answerContent(answer);
  }
  for (const status of errorStatuses(route)) responses[String(status)] = { $ref: `#/components/responses/E${status}` };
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

/** The OpenAPI document of the routes registered, in their order, from their schemas. */
export function buildDocument(routes: readonly RegisteredRoute[]): ApiDocument {
  const paths: ApiDocument['paths'] = {};
  const tags = new Set<string>();
  const used = new Set<number>();
  for (const route of routes) {
    if (route.schema?.hide) continue;
    for (const tag of route.schema?.tags ?? []) tags.add(tag);
    for (const status of errorStatuses(route)) used.add(status);
    (paths[openApiPath(route.url)] ??= {})[route.method.toLowerCase()] = operation(route);
  }
  const errorSchema = jsonSchema(ErrorAnswer, 'output');
  delete errorSchema.description;
  return {
    openapi: '3.1.0',
    info: {
      title: 'Helsora API',
      version: '1.0.0',
      description:
        "The backend of the Helsora app: a citizen's personal health record. JSON bodies; a signed-in " +
        'citizen or doctor sends "Authorization: Bearer <token>" (from a sign-in answer of their own kind). Every ' +
        'failure answers a status outside 2xx with `{ "error": "<short Vietnamese text>", "request_id": "…" }`; every ' +
        'answer carries its request id in the header X-Request-Id.',
    },
    servers: [{ url: '/', description: 'This backend: the address this document was read from.' }],
    tags: [...Object.keys(TAGS).filter((t) => tags.has(t)), ...[...tags].filter((t) => !(t in TAGS))].map((name) => ({
      name,
      ...(TAGS[name] && { description: TAGS[name] }),
    })),
    paths,
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: "The token of a citizen's sign-in answer." },
        doctorBearer: {
          type: 'http',
          scheme: 'bearer',
          description: "The token of a doctor's sign-in answer (refused on every citizen route).",
        },
      },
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
                ...(ERROR_HEADERS[status] && { headers: ERROR_HEADERS[status] }),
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
