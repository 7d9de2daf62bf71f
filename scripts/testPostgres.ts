// npm run test:pg: the server suite again, on PostgreSQL. Debian's pg_virtualenv starts a
// throw-away cluster for the run (in a temporary folder, on a free port, so that runs side by
// side do not meet) and drops it afterwards; every test server makes a database of its own in it.
import { spawnSync } from 'node:child_process'
import net from 'node:net'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

// Durability buys nothing in a cluster that is thrown away; every test server holds a few connections.
const CLUSTER_OPTIONS = ['synchronous_commit=off', 'full_page_writes=off', 'max_connections=500']

async function main(): Promise<number> {
  if (spawnSync('pg_virtualenv', ['-h'], { stdio: 'ignore' }).error) {
    console.error('npm run test:pg needs PostgreSQL: apt-get install -y postgresql (pg_virtualenv starts a throw-away cluster)')
    return 1
  }
  const options = CLUSTER_OPTIONS.flatMap((option) => ['-o', option])
  const run = spawnSync('pg_virtualenv', ['-t', ...options, 'npx', 'vitest', 'run', 'server', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, PGPORT: String(await freePort()), VARONEL_TEST_POSTGRES: '1' },
  })
  return run.status ?? 1
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
