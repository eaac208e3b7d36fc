import type { FastifyReply, FastifyRequest } from 'fastify';

/** API replies are data, never a document: nothing in them may load or run. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** The sandbox's own pages (consoles, operator site): never framed, no plug-ins, no base rewriting. */
export const PAGE_POLICY = "object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Headers on everything the sandbox sends; set when the request arrives, so replies that take
 * over the socket (the push stream) carry them too. The app's index.html replaces the policy
 * with its own.
 */
export async function securityHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  reply.header('content-security-policy', request.url.startsWith('/api/') ? API_POLICY : PAGE_POLICY);
}
