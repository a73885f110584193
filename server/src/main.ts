import { build } from './app'
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config'

const config = loadConfig()
const app = await build({ config })

let closing = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // close() stops accepting, lets open requests finish, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}

const address = await app.listen({ port: config.port, host: config.host })
console.log(`Veltra会计网校 is running at ${address}/`)
// A password chosen in the settings is never printed.
const password =
  config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'as set in DEMO_PASSWORD'
console.log(`Demo member: tel ${config.demoTel}, password ${password}`)
