// npm run import -- FILE.json: loads a deployment's companies, accounts, catalogue and budgets into
// the database of VARONEL_ENVIRONMENT (production unless set), after npm run migrate. Run again with
// the same file, it updates what it wrote; refused, it writes nothing and names every fault.
import fs from 'node:fs'
import { environmentFolders } from '../environments'
import { connectDatabase, databaseLabel } from '../db/connect'
import { pendingMigrations } from '../db/migrate'
import { loadSettings, settingProblems } from '../settings'
import { importData, type ImportSummary } from './apply'
import { readImportFile } from './check'

function summaryText(summary: ImportSummary): string {
  return Object.entries(summary)
    .map(
      ([kind, count]) =>
        `  ${kind.padEnd(11)} ${String(count.total).padStart(6)} (${count.created} new, ${count.total - count.created} updated)`,
    )
    .join('\n')
}

async function main() {
  const file = process.argv[2]
  if (!file) throw new Error('usage: npm run import -- FILE.json (server/import/example.json shows every field)')
  const settings = loadSettings()
  const problems = settingProblems(settings)
  if (problems.length) throw new Error(problems.join('\n'))
  const data = readImportFile(fs.readFileSync(file, 'utf8'))
  const { environment } = settings
  const db = connectDatabase({
    databaseUrl: settings.databaseUrl,
    environment,
    envDir: environmentFolders(settings.dataDir, environment).envDir,
  })
  try {
    const pending = await pendingMigrations(db, environment)
    if (pending.length)
      throw new Error(`the ${environment} database has migrations to apply (${pending.join(', ')}): run npm run migrate first`)
    const summary = await importData(db, data, Date.now())
    console.log(`Imported ${file} into the ${environment} environment (${databaseLabel(settings.databaseUrl)}):\n${summaryText(summary)}`)
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
