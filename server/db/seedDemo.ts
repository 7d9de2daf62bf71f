// npm run seed:demo: migrates the demo's databases and fills each empty one with the demo data,
// as npm start does on its first start. Demo databases only: the demo accounts share one known password.
import { ENVIRONMENTS, environmentFolders } from '../environments'
import { assertStartable, loadSettings } from '../settings'
import { folderStore } from '../services/fileStore'
import { connectDatabase } from './connect'
import { migrateAndSeed } from './seed'

async function main() {
  const demoDefault = process.argv.includes('--demo') ? { VARONEL_DEMO: '1' } : {}
  const settings = loadSettings({ ...demoDefault, ...process.env })
  if (!settings.demo) throw new Error('the demo data goes into demo databases only (VARONEL_DEMO=1)')
  assertStartable(settings)
  for (const environment of ENVIRONMENTS) {
    const { envDir, filesDir } = environmentFolders(settings.dataDir, environment)
    const db = connectDatabase({ databaseUrl: settings.databaseUrl, environment, envDir })
    try {
      const options = { scale: settings.seedScale, environment, files: folderStore(filesDir), settings, now: Date.now() }
      const seeded = await migrateAndSeed(db, options)
      console.log(`${environment}: ${seeded ? `seeded with ${settings.seedScale} products` : 'holds data already, left as it is'}`)
    } finally {
      await db.destroy()
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
