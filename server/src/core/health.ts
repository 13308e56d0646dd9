import type { FastifyInstance } from 'fastify'

/** Liveness probe for scripts and tests; outside `/api`, so unsigned. */
export default function routes(app: FastifyInstance) {
  app.get('/healthz', async () => ({ ok: true }))
}
