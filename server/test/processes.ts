// The reference back end as a deployment runs it: server/start.ts and its scripts (migrate, import)
// as processes of their own, with the settings of a deployment that keeps no demo value, over a
// database of the run's engine and a data folder they share.
import { spawn } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { environmentFolders } from '../environments'
import { connectDatabase } from '../db/connect'
import { migrateAndSeed } from '../db/seed'
import { folderStore } from '../services/fileStore'
import type { Listening } from '../start'
import { freshDatabase, type TestDatabase } from './database'
import { freePort } from './freePort'
import { testSettings } from './harness'

export type Env = Record<string, string>

export interface Deployment {
  /** The settings every process of the deployment is started with. */
  env: Env
  dataDir: string
  database: TestDatabase
  /** The registration key the app's build must carry: it pairs with the server's private key. */
  registrationPublicKey: string
  /** A folder of the deployment's own, for key files and built apps. */
  folder: string
  close(): Promise<void>
}

/** Settings of a deployment with secrets of its own, the payment sandbox on, over a fresh database. */
export async function prepareDeployment(changes: Env = {}): Promise<Deployment> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-deployment-'))
  const dataDir = path.join(folder, 'data')
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privateKeyFile = path.join(folder, 'registration.pem')
  fs.writeFileSync(privateKeyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  const database = await freshDatabase()
  const env: Env = {
    // Only what the processes need from this machine: nothing of the shell's own settings.
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    VARONEL_DEMO: '0',
    VARONEL_DATA_DIR: dataDir,
    VARONEL_DATABASE_URL: database.url,
    VARONEL_STATIC_DIR: path.join(folder, 'no-app'),
    VARONEL_PUBLIC_URL: 'https://shop.example.com',
    VARONEL_PAYMENT_SANDBOX: '1',
    VARONEL_DEMO_PASSWORD: 'Deployed-pass1',
    VARONEL_DEMO_PAY_PASSWORD: '802461',
    VARONEL_REGISTRATION_CODE: 'REG-DEPLOYED-7',
    VARONEL_RSA_PRIVATE_KEY_FILE: privateKeyFile,
    VARONEL_PAY_SANDBOX_SECRET: 'a-deployed-sandbox-secret',
    VITE_ENDPOINT_ACCESS_CODE: 'deployed-switch',
    VITE_UPDATE_PUBLIC_KEY: 'Xz0oBQ0e6c8H6mMRz5qsN3jQoZMEoZ2HbZmcX+5Xn1A=',
    VITE_REGISTRATION_PUBLIC_KEY: keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    HOST: '127.0.0.1',
    ...changes,
  }
  return {
    env,
    dataDir,
    database,
    folder,
    registrationPublicKey: env.VITE_REGISTRATION_PUBLIC_KEY ?? '',
    async close() {
      await database.drop()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

/**
 * Fills the deployment's production database with the demo data set, its accounts under the
 * deployment's own password: what the tests of running instances act on.
 */
export async function seedDeployment(deployment: Deployment, scale = 20): Promise<void> {
  const { envDir, filesDir } = environmentFolders(deployment.dataDir, 'production')
  const db = connectDatabase({ databaseUrl: deployment.database.url, environment: 'production', envDir })
  try {
    const settings = testSettings({
      seedScale: scale,
      demoPassword: deployment.env.VARONEL_DEMO_PASSWORD,
      demoPayPassword: deployment.env.VARONEL_DEMO_PAY_PASSWORD,
    })
    await migrateAndSeed(db, { scale, environment: 'production', files: folderStore(filesDir), settings, now: Date.now() })
  } finally {
    await db.destroy()
  }
}

const TSX = ['--import', 'tsx']

export interface Finished {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs one of the server's scripts (server/db/migrateAll.ts, server/import/run.ts, server/start.ts) to its end. */
export function runScript(script: string, args: string[], env: Env): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...TSX, script, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    child.once('error', reject)
    child.once('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

export interface ServerProcess {
  url: string
  port: number
  /** What it wrote on stdout so far: its JSON log. */
  stdout(): string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  /** Sends the signal and waits for the end. */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** Starts server/start.ts on a free port and waits until it listens; rejects with what it said when it stops first. */
export async function startServerProcess(env: Env): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, [...TSX, 'server/start.ts'], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    child.on('message', (message: Partial<Listening>) => {
      if (typeof message.listening === 'string') resolve(message.listening)
    })
    void exited.then((code) => reject(new Error(`server/start.ts ended (exit code ${code}) before it listened:\n${stderr}${stdout}`)))
  })
  return {
    url,
    port,
    stdout: () => stdout,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal)
      return exited
    },
  }
}
