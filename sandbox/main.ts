/*
 * Starts the sandbox server as a process: settings come from environment variables, the app is
 * built with the clock made from them, then it listens, prints its address and waits for SIGINT or
 * SIGTERM to close it. A clock that cannot be made or an address that cannot be bound ends the
 * process with code 1.
 */
import { buildApp, redactUrl } from './app'
import { envClock } from './lib/clock'
import { DEMO_MOBILE } from './seed/index'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
let now: () => number
try {
  now = envClock()
}
catch (e) {
  console.error(`[sandbox] ${(e as Error).message}`)
  process.exit(1)
}

const app = await buildApp({
  testMode: process.env.SANDBOX_TEST_MODE === '1',
  dbFile: process.env.SANDBOX_DB || undefined,
  uploadDir: process.env.SANDBOX_UPLOADS || undefined,
  publicBase: process.env.PUBLIC_BASE || undefined,
  keepAnswers: process.env.SANDBOX_KEEP_ANSWERS !== '0',
  now,
  logger: {
    level: process.env.LOG_LEVEL ?? 'warn',
    // URLs only, with secrets masked; never headers (the token travels there)
    serializers: { req: r => ({ method: r.method, url: redactUrl(r.url) }) },
  },
})
try {
  await app.listen({ port, host })
}
catch (e) {
  console.error(`[sandbox] cannot listen on ${host}:${port}: ${(e as Error).message}`)
  process.exit(1)
}
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const bound = app.server.address()
/**
 * With PORT=0 the system picks a free port, so the printed number is read from the bound socket,
 * not from the setting.
 */
const realPort = typeof bound === 'object' && bound ? bound.port : port
console.log(`[sandbox] platform server at http://${shown}:${realPort}/  (demo merchant ${DEMO_MOBILE}; SMS codes are printed here)`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
