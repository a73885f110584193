import { z } from 'zod'

// The page's policy allows no eval: zod is told not to try compiling its checks, so no
// blocked attempt is reported either. Imported first, before any schema is used.
z.config({ jitless: true })
