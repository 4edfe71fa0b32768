/*
 * Turns the outcome of accounts.signIn and accounts.changeCode into HTTP answers for two POST
 * routes. Both pass the request's IP along with the codes and branch on the result's kind: 'ok' is
 * answered in the handler, and the rest goes through one shared refusal helper.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import type { Refusal } from '../accounts.js';
import { requirePilot } from './context.js';
import { Answers, ChangeCodeBody, SignInAnswer, ValidateBody } from '../wire/index.js';

/**
 * `status` and `error` are used only when the refusal is not 'limited'. `extra` is spread first,
 * so it cannot replace the error text.
 */
function refuse(reply: FastifyReply, r: Refusal, status: 401 | 403, error: string, extra: object = {}) {
  if (r.kind === 'limited') {
    return reply
      .code(429)
      .header('retry-after', String(r.retryAfterS))
      .send({ ...extra, error: 'too many attempts, try again later', retry_after_s: r.retryAfterS });
  }
  return reply.code(status).send({ ...extra, error });
}

/** Sign-in and the pilot's own code change. */
export const authRoutes: FastifyPluginAsyncZod = async (app) => {
  const { accounts } = app;

  app.post(
    '/validate',
    { schema: { body: ValidateBody, response: { 200: SignInAnswer } }, config: { what: 'sign-in' } },
    async (req, reply) => {
      const { pilot_id, code } = req.body;
      const r = await accounts.signIn(pilot_id, code, req.ip);
      if (r.kind !== 'ok') return refuse(reply, r, 401, 'invalid pilot ID or code', { valid: false });
      return reply.send({
        valid: true,
        pilot_id: r.pilot.pilot_id,
        name: r.pilot.name ?? '',
        role: r.pilot.role,
        token: r.token,
        allowed_modes: r.pilot.allowed_modes,
      });
    },
  );

  app.post(
    '/change-code',
    {
      onRequest: requirePilot,
      schema: { body: ChangeCodeBody, response: { 200: Answers.changeCode } },
      config: { what: 'code change' },
    },
    async (req, reply) => {
      const { current_code, new_code } = req.body;
      // `req.caller` is set here: requirePilot has already ended the request with 401 when the
      // token names no pilot.
      const r = await accounts.changeCode(req.caller!, current_code, new_code, req.ip);
      if (r.kind !== 'ok') return refuse(reply, r, 403, 'current code does not match');
      return reply.send({ ok: true });
    },
  );
};
