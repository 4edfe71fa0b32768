import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { z } from 'zod';

import type { Refusal } from '../accounts.js';
import { parse, requirePilot } from './context.js';
import { ChangeCodeBody, ValidateBody, type Answer, type SignInAnswer } from '../wire/index.js';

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
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { accounts } = app;

  app.post('/validate', async (req, reply) => {
    const { pilot_id, code } = parse(ValidateBody, req.body, 'sign-in');
    const r = await accounts.signIn(pilot_id, code, req.ip);
    if (r.kind !== 'ok') return refuse(reply, r, 401, 'invalid pilot ID or code', { valid: false });
    return {
      valid: true,
      pilot_id: r.pilot.pilot_id,
      name: r.pilot.name ?? '',
      role: r.pilot.role,
      token: r.token,
      allowed_modes: r.pilot.allowed_modes,
    } satisfies z.output<typeof SignInAnswer>;
  });

  app.post('/change-code', { onRequest: requirePilot }, async (req, reply) => {
    const body = parse(ChangeCodeBody, req.body, 'code change');
    const r = await accounts.changeCode(req.caller!, body.current_code, body.new_code, req.ip);
    if (r.kind !== 'ok') return refuse(reply, r, 403, 'current code does not match');
    return { ok: true } satisfies Answer<'changeCode'>;
  });
};
