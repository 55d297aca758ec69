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

/** The core least busy over `ms`; the last core when /proc/stat cannot tell. */
export function quietestCore(ms = 1000): number {
  const count = cpus().length
  if (!existsSync('/proc/stat')) return count - 1
  const before = coreTicks()
  execFileSync('sleep', [String(ms / 1000)])
  const after = coreTicks()
  let best = count - 1
  let bestShare = Infinity
  after.forEach((tick, core) => {
    const start = before[core]
    if (!start) return
    const total = tick.total - start.total
    const share = total > 0 ? (tick.busy - start.busy) / total : 1
    if (share < bestShare) {
      best = core
      bestShare = share
    }
  })
  return best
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

export function placement(): Placement {
  const count = cpus().length
  if (count < 2 || !hasTaskset()) {
    return {
      service: (node, args) => [node, args],
      load: (node, args) => [node, args],
      description: count < 2 ? 'not pinned (one core only)' : 'not pinned (no taskset on this machine)',
    }
  }
  const core = quietestCore()
  const others = Array.from({ length: count }, (_, i) => i)
    .filter((i) => i !== core)
    .join(',')
  // Other work on a shared machine may land on the same core; at a raised priority it yields the core.
  const raised = mayRaisePriority()
  const pinned = (node: string, args: string[]) => ['-c', String(core), node, ...args]
  return {
    service: (node, args) => (raised ? ['nice', ['-n', '-5', 'taskset', ...pinned(node, args)]] : ['taskset', pinned(node, args)]),
    load: (node, args) => ['taskset', ['-c', others, node, ...args]],
    description: `pinned to core ${core} of ${count} (taskset)${raised ? ' at a raised priority (nice -5)' : ''}, load from the other cores`,
  }
}
