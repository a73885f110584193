import { loadConfig, type Config } from './config'
import { isPrimary, serve, supervise } from './cluster'

let config: Config
try {
  config = loadConfig()
} catch (error) {
  // A setting out of range: one line naming it.
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
// The same file starts the primary and, forked by it, each server process.
await (isPrimary() ? supervise(config) : serve(config))
