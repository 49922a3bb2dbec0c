import type { FastifyInstance } from 'fastify';
import { buildDocument, type ApiDocument, type RegisteredRoute, type RouteDocs } from '../openapi/describe.ts';
import { renderPage } from '../openapi/page.ts';

export interface OpenApiOptions {
  /** The routes registered on this instance, filled in by its onRoute hook. */
  routes: readonly RegisteredRoute[];
  docs: RouteDocs;
  production: boolean;
}

export const openApiDocs = {
  'GET /api/openapi.json': {
    tag: 'Service',
    summary: 'This description of the API, as an OpenAPI 3.1 document',
    access: 'public',
    answers: {
      200: {
        json: { type: 'object', required: ['openapi', 'info', 'paths'] },
        description: 'The OpenAPI document.',
      },
    },
    errors: [],
  },
  'GET /api/docs': {
    tag: 'Service',
    summary: 'The same description as a page to read in a browser (outside production)',
    access: 'public',
    answers: { 200: { description: 'The page.', media: { 'text/html': { type: 'string' } } } },
    errors: [],
  },
} satisfies RouteDocs;

// The document says nothing that calling the API would not show, and names no secret, so it is
// served in production too, where integrators and API testers need it. The page is a
// developer's convenience and stays off there. /dev routes are not registered in production,
// so the document made there does not name them.
export default async function openApiRoutes(app: FastifyInstance, options: OpenApiOptions) {
  // Made once, on the first request, when every route has been registered.
  let document: ApiDocument | undefined;
  const documentOf = () => (document ??= buildDocument(options.routes, options.docs));

  app.get('/api/openapi.json', async () => documentOf());
  if (!options.production) {
    let page: string | undefined;
    app.get('/api/docs', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send((page ??= renderPage(documentOf()))),
    );
  }
}
