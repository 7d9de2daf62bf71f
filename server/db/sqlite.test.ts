// The data files are the server account's alone, and every commit reaches the disk.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSmsSink } from '../services/sms'
import { folderStore } from '../services/fileStore'
import { writeContracts } from './seedOrders'
import { openSqliteFile } from './sqlite'

/**
 * Checks the permission bits of files written by the database opener, the SMS sink and the
 * contract writer, each in a fresh temporary folder. The tests share the pattern of creating a
 * file, loosening its mode to 0o644, writing or opening again, and expecting 0o600 back.
 */
let folder: string
/**
 * The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-schema-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('the data files', () => {
  it('creates the database and its journal files readable by the owner only, and syncs every commit', () => {
    const file = path.join(folder, 'varonel.db')
    const db = openSqliteFile(file)
    db.exec("CREATE TABLE notes (text TEXT NOT NULL); INSERT INTO notes VALUES ('x')")
    // Must run before the close, since SQLite normally removes the -wal and -shm files when the
    // last connection closes.
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600])
    // SQLite reports the setting as a number; 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('takes the rights of others from a database that an older version left readable by all', () => {
    const file = path.join(folder, 'varonel.db')
    openSqliteFile(file).close()
    fs.chmodSync(file, 0o644)
    openSqliteFile(file).close()
    expect(modeOf(file)).toBe(0o600)
  })

  it('writes the SMS log readable by the owner only, also when it was there before', () => {
    const file = path.join(folder, 'sms.log')
    createSmsSink(folder, () => undefined, true).send('13900000000', '123456', 'login')
    expect(modeOf(file)).toBe(0o600)
    fs.chmodSync(file, 0o644)
    // A new sink on the same folder has to tighten the existing file and also append to it, which
    // the count of two lines confirms.
    createSmsSink(folder, () => undefined, true).send('13900000000', '654321', 'login')
    expect(modeOf(file)).toBe(0o600)
    expect(fs.readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(2)
  })

  it('writes contracts readable by the owner only, also over a file that was readable by all', async () => {
    const file = path.join(folder, 'contracts', 'HT-1.pdf')
    const documents = { contracts: [{ file: 'HT-1.pdf', lines: ['合同'] }] }
    await writeContracts(folderStore(folder), documents, () => Buffer.from('%PDF'))
    expect(modeOf(file)).toBe(0o600)
    fs.chmodSync(file, 0o644)
    // Same document and same path, so this exercises the overwrite, where a mode given only at
    // creation would have no effect.
    await writeContracts(folderStore(folder), documents, () => Buffer.from('%PDF'))
    expect(modeOf(file)).toBe(0o600)
  })
})
