/*
 * Builds the app from environment settings, starts listening, and closes the app before exiting on
 * SIGINT or SIGTERM.
 */
import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const app = await buildApp(config)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the bound one is printed.
  const port = typeof address === 'object' && address ? address.port : config.port
  console.log(`Sandbox server: http://${config.host}:${port}/`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
