import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cutsOf, type CutMoment } from './cuts.js';

function cut(request: FastifyRequest, reply: FastifyReply, moment: CutMoment): boolean {
  if (!cutsOf(request.server.sandbox).take(moment, request.method, request.url)) return false;
  // Nothing more is written: the caller sees the connection drop, as on a lost mobile network.
  reply.hijack();
  request.raw.socket?.destroy();
  return true;
}

/** Drops the connection of the requests the chaos control call named. */
async function connectionCutHooks(api: FastifyInstance): Promise<void> {
  api.addHook('preHandler', async (request, reply) => {
    cut(request, reply, 'before');
  });
  api.addHook('onSend', async (request, reply, payload) => {
    cut(request, reply, 'after');
    return payload;
  });
}

// The hooks must reach every API route, not only this plugin's own (no encapsulation).
(connectionCutHooks as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default connectionCutHooks;
