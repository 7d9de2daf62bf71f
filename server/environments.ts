// The environments a deployment runs, each in processes of its own with its own data: production,
// and test (the app's endpoint switch reaches it).
import fs from 'node:fs'
import path from 'node:path'

export type Environment = 'production' | 'test'

export const ENVIRONMENTS: readonly Environment[] = ['production', 'test']

/** The folders of an environment under the data folder, made when missing. */
export function environmentFolders(dataDir: string, environment: Environment): { envDir: string; filesDir: string } {
  const envDir = path.join(path.resolve(dataDir), environment)
  const filesDir = path.join(envDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  return { envDir, filesDir }
}
