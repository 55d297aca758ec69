// Where the benchmark runs the service and its load: the service alone on one core (taskset), so its
// figure means "one core", and the load generator on the other cores. The machine may be shared, so
// the service gets the core that was least busy over a short look at /proc/stat.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'

export interface Placement {
  /** Command and arguments that start the service: `taskset -c N node …`, or node alone. */
  service(node: string, args: string[]): [string, string[]]
  /** The same for the load generator, kept off the service's core. */
  load(node: string, args: string[]): [string, string[]]
  /** How the service was placed, for the report. */
  description: string
}

/** Busy and total ticks per core from /proc/stat. */
function coreTicks(): { busy: number; total: number }[] {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((line) => /^cpu\d+ /.test(line))
    .map((line) => {
      const ticks = line.trim().split(/\s+/).slice(1).map(Number)
      const total = ticks.reduce((sum, t) => sum + t, 0)
      // idle and iowait
      const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0)
      return { busy: total - idle, total }
    })
}

/** The `count` cores least busy over `ms`, quietest first; the last cores when /proc/stat cannot tell. */
export function quietestCores(count: number, ms = 1000): number[] {
  const cores = cpus().length
  const last = Array.from({ length: Math.min(count, cores) }, (_, i) => cores - 1 - i)
  if (!existsSync('/proc/stat')) return last
  const before = coreTicks()
  execFileSync('sleep', [String(ms / 1000)])
  const after = coreTicks()
  const shares = after.flatMap((tick, core) => {
    const start = before[core]
    if (!start) return []
    const total = tick.total - start.total
    return [{ core, share: total > 0 ? (tick.busy - start.busy) / total : 1 }]
  })
  if (shares.length < count) return last
  // Ties go to the higher core, as with no figures at all.
  return shares.sort((a, b) => a.share - b.share || b.core - a.core).slice(0, count).map(({ core }) => core)
}

/** The core least busy over `ms`; the last core when /proc/stat cannot tell. */
export function quietestCore(ms = 1000): number {
  return quietestCores(1, ms)[0] ?? cpus().length - 1
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * Whether this user may raise a process's priority (`nice` below 0). `nice` runs its command even when
 * it may not change the priority, so the inner `nice` says which priority it got.
 */
function mayRaisePriority(): boolean {
  try {
    const niceness = (args: string[]) => Number(execFileSync('nice', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim())
    return niceness(['-n', '-5', 'nice']) < niceness([])
  } catch {
    return false
  }
}

/** Command and arguments that run `command` on `cores` only, at a raised priority when `raised`. */
function pinnedTo(cores: readonly number[], raised: boolean): (command: string, args: string[]) => [string, string[]] {
  const list = cores.join(',')
  return (command, args) => (raised ? ['nice', ['-n', '-5', 'taskset', '-c', list, command, ...args]] : ['taskset', ['-c', list, command, ...args]])
}

const unpinned = (command: string, args: string[]): [string, string[]] => [command, args]

export function placement(): Placement {
  const { services, description } = layout(1, 0)
  const [only] = services
  if (!only) throw new Error('a layout of one service places one')
  return { ...only, description }
}

/** Several services on cores of their own, a database server on cores of its own, the load on the rest. */
export interface Layout {
  /** One placement per service: its own core; the load generator on the cores nobody else has. */
  services: Placement[]
  /** The same for the database server's start command: its cores. */
  database: (command: string, args: string[]) => [string, string[]]
  description: string
}

/**
 * Each of `services` services on a core of its own and the database on `databaseCores` others, all
 * picked from the least busy; the load generators share the cores left. Not pinned when the machine
 * has too few cores for that, or no taskset.
 */
export function layout(services: number, databaseCores: number): Layout {
  const count = cpus().length
  const wanted = services + databaseCores
  if (count <= wanted || !hasTaskset()) {
    const service: Placement = { service: unpinned, load: unpinned, description: 'not pinned' }
    return {
      services: Array.from({ length: services }, () => service),
      database: unpinned,
      description: count <= wanted ? `not pinned (${count} cores, ${wanted + 1} wanted)` : 'not pinned (no taskset on this machine)',
    }
  }
  const picked = quietestCores(wanted)
  const serviceCores = picked.slice(0, services)
  const databaseAt = picked.slice(services).sort((a, b) => a - b)
  const loadAt = Array.from({ length: count }, (_, i) => i).filter((i) => !picked.includes(i))
  // Other work on a shared machine may land on the same core; at a raised priority it yields the core.
  const raised = mayRaisePriority()
  const load = pinnedTo(loadAt, false)
  const raisedText = raised ? ' at a raised priority (nice -5)' : ''
  const each = serviceCores.length === 1 ? `pinned to core ${serviceCores[0]}` : `pinned each to a core of its own (${serviceCores.join(', ')})`
  const database = databaseAt.length > 0 ? `, the database on cores ${databaseAt.join(',')}` : ''
  return {
    services: serviceCores.map((core) => ({ service: pinnedTo([core], raised), load, description: `pinned to core ${core}${raisedText}` })),
    database: databaseAt.length > 0 ? pinnedTo(databaseAt, raised) : unpinned,
    description: `${each} of ${count} (taskset)${raisedText}${database}, load from the other cores`,
  }
}
