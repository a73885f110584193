import { loadConfig } from './config'
import { isPrimary, serve, supervise } from './cluster'

// The same file starts the primary and, forked by it, each server process.
const config = loadConfig()
await (isPrimary() ? supervise(config) : serve(config))
