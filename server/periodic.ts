import type { FastifyInstance } from 'fastify'
import { leasesTable } from './db/leases'

// Periodic work of the service (payment notifications sent again, documents left to draw, old
// counts swept). Any number of instances may run side by side on one database: each job runs on
// the instance holding its lease, which that instance renews at every run and while it works, and
// which another takes over once it has run out (an instance stopped without giving it up).

export interface PeriodicJobOptions {
  /** The lease's name: one job of this name runs at a time, whichever instances are up. */
  name: string
  everyMs: number
  /** How long the lease lasts unrenewed: a few periods, so that one slow run does not lose it. */
  leaseMs: number
  /**
   * One run. `held()` renews the lease and answers whether it is still this instance's: work of
   * many steps asks before each step and stops when it is not.
   */
  run(held: () => Promise<boolean>): Promise<unknown>
}

export interface PeriodicJob {
  readonly name: string
  /** Runs the job once, now, if this instance holds its lease or can take it; false when another holds it. */
  tick(): Promise<boolean>
}

/** The periodic jobs of one service instance, by name (tests run them at a moment of their choosing). */
export type PeriodicJobs = Map<string, PeriodicJob>

/**
 * Runs `options.run` when the service is ready and every `options.everyMs` after, on this instance
 * while it holds the job's lease. On close the timer stops and the lease is given up.
 */
export function periodicJob(app: FastifyInstance, options: PeriodicJobOptions): PeriodicJob {
  const { name, everyMs, leaseMs } = options
  let stopped = false
  let running: Promise<boolean> | null = null

  const held = async (): Promise<boolean> => {
    if (stopped || !app.db.open) return false
    const now = app.now().getTime()
    return leasesTable(app.db).take(name, app.instanceId, now, now + leaseMs)
  }

  const runOnce = async (): Promise<boolean> => {
    if (!(await held())) return false
    await options.run(held)
    return true
  }

  const job: PeriodicJob = {
    name,
    tick() {
      // A run still under way is the one answered: runs of one job never overlap on an instance.
      running ??= runOnce().finally(() => {
        running = null
      })
      return running
    },
  }

  const tickLogged = () => {
    job.tick().catch((error: unknown) => app.log.error({ err: error, job: name }, 'periodic job failed'))
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    setImmediate(tickLogged)
    timer = setInterval(tickLogged, everyMs)
    timer.unref()
  })
  // Before the database closes: the lease is given up while it can be.
  app.addHook('preClose', async () => {
    stopped = true
    clearInterval(timer)
    if (!app.db.open) return
    // Not given up, it runs out: another instance takes the job a little later.
    await leasesTable(app.db)
      .release(name, app.instanceId)
      .catch((error: unknown) => app.log.warn({ err: error, job: name }, 'job lease not given up'))
  })
  app.periodicJobs.set(name, job)
  return job
}
