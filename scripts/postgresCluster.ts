// Runs a command inside a throw-away PostgreSQL cluster of Debian's pg_virtualenv: in a temporary
// folder, on a free port (so that runs side by side do not meet), dropped when the command ends.
// The command finds the cluster in PGHOST, PGPORT, PGUSER and PGPASSWORD.
import { spawnSync } from 'node:child_process'
import { freePort } from '../server/test/freePort'

/** The command's exit status; 1 when PostgreSQL is not installed. */
export async function runInThrowawayCluster(
  command: string[],
  options: { settings: string[]; env: Record<string, string> },
): Promise<number> {
  if (spawnSync('pg_virtualenv', ['-h'], { stdio: 'ignore' }).error) {
    console.error('PostgreSQL is missing: apt-get install -y postgresql (its pg_virtualenv starts a throw-away cluster)')
    return 1
  }
  const settings = options.settings.flatMap((setting) => ['-o', setting])
  const run = spawnSync('pg_virtualenv', ['-t', ...settings, ...command], {
    stdio: 'inherit',
    env: { ...process.env, ...options.env, PGPORT: String(await freePort()) },
  })
  return run.status ?? 1
}

export function exitWith(status: Promise<number>): void {
  status.then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
