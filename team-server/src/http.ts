import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors, serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};
const API_HEADERS = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };

/** How the server reads bodies, answers errors and heads every answer; set on the root instance. */
export function speakJson(app: FastifyInstance): void {
  // A body-less request that still says JSON (some clients send the header on every call) reads
  // as no body rather than as a broken one.
  // JSON is the only body the API speaks; anything else is answered 415 before a handler sees it
  app.removeAllContentTypeParsers();
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });

  // each route declares its zod schemas: requests are checked against them before the handler,
  // answers before they are sent
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (hasZodFastifySchemaValidationErrors(err)) {
      // a path parameter is checked as the value itself: its issues name no field
      const inParams = err.validationContext === 'params';
      const issues = err.validation.map((v) => ({
        path: v.instancePath
          .split('/')
          .slice(inParams ? 2 : 1)
          .join('.'),
        message: v.message,
      }));
      return reply.code(400).send({ error: `invalid ${req.routeOptions.config.what ?? 'request'}`, issues });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message });
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') ? API_HEADERS : SECURITY_HEADERS);
    done();
  });
}
