import pg from 'pg'
import { sql } from 'kysely'
import { isPostgres } from './db/dialect'
import type { Db } from './db/schema'

/** The PostgreSQL channel on which every process hears that the school's content changed. */
const CHANNEL = 'veltra_content'
const RECONNECT_MS = 1000

interface Clearable {
  clear(): void
}

/** Tells every process that content changed; a process of its own (a command) calls it after a write. */
export async function announceContentChange(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`select pg_notify(${CHANNEL}, '')`.execute(db)
}

/**
 * The content caches of this process (papers, questions, catalogue and news replies). A change made
 * here forgets them at once; on PostgreSQL every other process hears of it through LISTEN/NOTIFY
 * and forgets its own. Each cache also forgets on its own after CONTENT_CACHE_MS, the bound while
 * the listening connection is down (and then after a command on SQLite, which has no channel).
 */
export class ContentCaches {
  private readonly caches = new Set<Clearable>()
  private listener: pg.Client | undefined
  private closed = false
  private retry: NodeJS.Timeout | undefined

  constructor(
    private readonly db: Db,
    private readonly log: { warn(object: object, message: string): void },
  ) {}

  track(cache: Clearable): void {
    this.caches.add(cache)
  }

  forget(): void {
    for (const cache of this.caches) cache.clear()
  }

  /** After a change of content made by this process: forgotten here now, and everywhere else soon. */
  async changed(): Promise<void> {
    this.forget()
    // The change is made; a lost notice only means the other processes wait out their caches.
    await announceContentChange(this.db).catch((error: unknown) =>
      this.log.warn({ err: error }, 'could not tell the other processes of changed content'),
    )
  }

  /** Listens for the changes of other processes, reconnecting while the database is away. */
  listen(databaseUrl: string): void {
    if (this.closed) return
    const client = new pg.Client({ connectionString: databaseUrl })
    this.listener = client
    let lost = false
    const reconnect = (error?: unknown) => {
      if (lost || this.closed) return
      lost = true
      if (error) this.log.warn({ err: error }, 'lost the channel of content changes; listening again soon')
      void client.end().catch(() => {})
      this.retry = setTimeout(() => this.listen(databaseUrl), RECONNECT_MS)
      this.retry.unref()
    }
    client.on('notification', () => this.forget())
    client.on('error', reconnect)
    client.on('end', () => reconnect())
    client
      .connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      // Changes made while nobody listened are not heard: forget what was kept meanwhile.
      .then(() => this.forget(), reconnect)
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    await this.listener?.end().catch(() => {})
  }
}
