import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { buildDocument, type ApiDocument, type RegisteredRoute } from '../openapi/describe.ts';
import { renderPage } from '../openapi/page.ts';
import { PUBLIC } from '../plugins/schemas.ts';

export interface OpenApiOptions {
  /** The routes registered on this instance, filled in by its onRoute hook. */
  routes: readonly RegisteredRoute[];
  production: boolean;
}

const DocumentAnswer = z
  .looseObject({ openapi: z.string(), info: z.looseObject({}), paths: z.looseObject({}) })
  .describe('The OpenAPI document.');

// The document says nothing that calling the API would not show, and names no secret, so it is
// served in production too, where integrators and API testers need it. The page is a
// developer's convenience and stays off there. /dev routes are not registered in production,
// so the document made there does not name them.
export default async function openApiRoutes(app: FastifyInstance, options: OpenApiOptions) {
  // Made once, on the first request, when every route has been registered.
  let document: ApiDocument | undefined;
  const documentOf = () => (document ??= buildDocument(options.routes));

  app.get(
    '/api/openapi.json',
    {
      schema: {
        tags: ['Service'],
        summary: 'This description of the API, as an OpenAPI 3.1 document',
        security: PUBLIC,
        response: { 200: DocumentAnswer },
      },
    },
    async () => documentOf(),
  );
  if (!options.production) {
    let page: string | undefined;
    app.get(
      '/api/docs',
      {
        schema: {
          tags: ['Service'],
          summary: 'The same description as a page to read in a browser (outside production)',
          security: PUBLIC,
          response: { 200: { description: 'The page.', content: { 'text/html': { schema: z.string() } } } },
        },
      },
      async (_request, reply) => reply.type('text/html; charset=utf-8').send((page ??= renderPage(documentOf()))),
    );
  }
}
