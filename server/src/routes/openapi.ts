// The API's OpenAPI document, made from the routes' own schemas (the contract's bodies and
// replies): served at GET /openapi.json while the development helpers are on, and written to
// server/openapi.json by `npm run openapi`, which the test of this module keeps current.
import swagger from '@fastify/swagger';
import type { App } from '../context';

export const OPENAPI_PATH = '/openapi.json';

/** Before any route: the document collects the routes registered after it. Only the API's are in it. */
export async function installOpenApi(app: App): Promise<void> {
  await app.register(swagger, {
    openapi: {
      // 3.1: a schema's type may be a list (a reply's msg is a text or the payload)
      openapi: '3.1.0',
      info: {
        title: 'tavok API',
        version: '1.0.0',
        description: 'Every request is a POST of a JSON body; every reply is {code, msg}: code 1 and the payload, or another code and a text for the user.',
      },
    },
    transform: ({ schema, url }) => ({ schema: url.startsWith('/mobiles/') ? schema : { ...schema, hide: true }, url }),
  });
}

/** GET /openapi.json: the document (development helpers only). */
export async function openApiRoutes(app: App): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
