// npm run test:pg: the server suite again, on PostgreSQL, in a throw-away cluster; every test
// server makes a database of its own in it.
import { exitWith, runInThrowawayCluster } from './postgresCluster'

exitWith(
  // Files named on the command line narrow the run; "server" beside them would match every server test again.
  runInThrowawayCluster(['npx', 'vitest', 'run', ...(process.argv.length > 2 ? process.argv.slice(2) : ['server'])], {
    // Durability buys nothing in a cluster that is thrown away; every test server holds a few connections.
    settings: ['synchronous_commit=off', 'full_page_writes=off', 'max_connections=500'],
    env: { VARONEL_TEST_POSTGRES: '1' },
  }),
)
