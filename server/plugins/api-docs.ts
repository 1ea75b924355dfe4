// The API as a school's developers read it: an OpenAPI document built from the routes' own
// schemas (/openapi.json, both backends, tagged by module) and a page to browse it (/docs/).
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export const OPENAPI_PATH = '/openapi.json'
export const DOCS_PREFIX = '/docs'

const DESCRIPTION = [
  'The local backend of the Velmora app: the main backend (`{ code, msg, data }`, the header `token`),',
  'the answering backend under `/apis/` (`{ errcode, errmsg, data }`, a bearer token), the cloud face',
  'stand-in under `/face-cloud/` and the development sign-in providers under `/dev-providers/`.',
  'Refusals and input errors travel with HTTP 200 in the failure envelope of the backend asked.',
].join(' ')

/** Registered before the routes: the document collects every route as it is added. */
export const apiDocs = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Velmora local backend', version: '1', description: DESCRIPTION },
        components: {
          securitySchemes: {
            token: { type: 'apiKey', in: 'header', name: 'token', description: 'main backend' },
            bearer: { type: 'http', scheme: 'bearer', description: 'answering backend' },
          },
        },
      },
    })
    app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger())
    await app.register(swaggerUi, {
      routePrefix: DOCS_PREFIX,
      staticCSP: true,
      // The page's own policy, less the upgrade to https: a school may serve this server over plain
      // http on its own network, where that upgrade would leave the page without its scripts.
      transformStaticCSP: (header) => header.replace(/\s*upgrade-insecure-requests;?/, ''),
      uiConfig: { docExpansion: 'list', deepLinking: true },
    })
  },
  { name: 'velmora-api-docs' },
)
