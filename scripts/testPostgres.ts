// npm run test:pg: the server suite again, on PostgreSQL, in a throw-away cluster; every test
// server makes a database of its own in it.
import { exitWith, runInThrowawayCluster } from './postgresCluster'

exitWith(
  runInThrowawayCluster(['npx', 'vitest', 'run', 'server', ...process.argv.slice(2)], {
    // Durability buys nothing in a cluster that is thrown away; every test server holds a few connections.
    settings: ['synchronous_commit=off', 'full_page_writes=off', 'max_connections=500'],
    env: { VARONEL_TEST_POSTGRES: '1' },
  }),
)
