// npm run migrate: applies the pending migrations of both environments of the configured database
// (VARONEL_DATABASE_URL, or the SQLite files in VARONEL_DATA_DIR). A server outside the demo does
// not start while one is pending.
import { ENVIRONMENTS, environmentFolders } from '../environments'
import { loadSettings, settingProblems } from '../settings'
import { connectDatabase } from './connect'
import { exclusively, migrateToLatest, pendingMigrations } from './migrate'

async function main() {
  const settings = loadSettings()
  const problems = settingProblems(settings)
  if (problems.length) throw new Error(problems.join('\n'))
  for (const environment of ENVIRONMENTS) {
    const { envDir } = environmentFolders(settings.dataDir, environment)
    const db = connectDatabase({ databaseUrl: settings.databaseUrl, environment, envDir })
    try {
      const pending = await exclusively(db, async (locked) => {
        const waiting = await pendingMigrations(locked, environment)
        await migrateToLatest(locked, environment)
        return waiting
      })
      console.log(`${environment}: ${pending.length ? `applied ${pending.join(', ')}` : 'nothing to apply'}`)
    } finally {
      await db.destroy()
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
