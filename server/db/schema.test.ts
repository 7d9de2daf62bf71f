// The data files are the server account's alone, and every commit reaches the disk.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSmsSink } from '../services/sms'
import { openDatabase, uniqueEmails } from './schema'
import { writeContracts } from './seedOrders'

/**
 * Each test works in a temporary folder of its own, made before it and removed after it. Most of
 * them create a file through the code under test, loosen its mode to 0o644, run the same code
 * again and look at the permission bits. The last one calls the e-mail check directly on a
 * database that already has the newest schema.
 */
let folder: string
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-schema-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('the data files', () => {
  it('creates the database and its journal files readable by the owner only, and syncs every commit', () => {
    const file = path.join(folder, 'varonel.db')
    const db = openDatabase(file)
    db.prepare("INSERT INTO companies (code, name) VALUES ('X', 'x')").run()
    // Checked while the connection is open, because SQLite normally removes the -wal and -shm
    // files when the last one closes.
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600])
    // SQLite reports FULL as 2.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('takes the rights of others from a database that an older version left readable by all', () => {
    const file = path.join(folder, 'varonel.db')
    openDatabase(file).close()
    // The mode given when opening a file counts just at its creation, so this second opening shows
    // that an existing file is changed as well.
    fs.chmodSync(file, 0o644)
    openDatabase(file).close()
    expect(modeOf(file)).toBe(0o600)
  })

  it('writes the SMS log readable by the owner only, also when it was there before', () => {
    const file = path.join(folder, 'sms.log')
    createSmsSink(folder, () => undefined).send('13900000000', '123456', 'login')
    expect(modeOf(file)).toBe(0o600)
    fs.chmodSync(file, 0o644)
    createSmsSink(folder, () => undefined).send('13900000000', '654321', 'login')
    expect(modeOf(file)).toBe(0o600)
    // Two lines mean that the second send added to the log and did not replace it.
    expect(fs.readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(2)
  })

  it('writes contracts readable by the owner only, also over a file that was readable by all', () => {
    const file = path.join(folder, 'contracts', 'HT-1.pdf')
    const documents = { contracts: [{ file: 'HT-1.pdf', lines: ['合同'] }] }
    // The stub stands in for the PDF writer, so the test needs no real document.
    writeContracts(folder, documents, () => Buffer.from('%PDF'))
    expect(modeOf(file)).toBe(0o600)
    fs.chmodSync(file, 0o644)
    writeContracts(folder, documents, () => Buffer.from('%PDF'))
    expect(modeOf(file)).toBe(0o600)
  })

  it('names the accounts that share an e-mail address and makes it unique once they do not', () => {
    const db = openDatabase(path.join(folder, 'varonel.db'))
    // Opening the database has already created the index, which would refuse the clashing rows
    // below.
    db.exec('DROP INDEX users_email')
    // One pair shares an address in different case, the other pair has none; accounts with an
    // empty address must not count as a clash.
    db.exec(`INSERT INTO companies (id, code, name) VALUES (1, 'C', 'c'); INSERT INTO departments (id, company_id, code, name) VALUES (1, 1, 'D', 'd');
      INSERT INTO users (company_id, department_id, username, email, nick_name, created_at) VALUES
      (1, 1, 'wang', 'Wang@x.example', 'w', ''), (1, 1, 'li', 'wang@X.example', 'l', ''), (1, 1, 'zhao', '', 'z', ''), (1, 1, 'qian', '', 'q', '')`)
    // Run in a transaction, as a migration would be.
    expect(() => db.transaction(() => uniqueEmails(db))()).toThrow(/wang@x\.example: wang, li/)
    db.prepare("UPDATE users SET email = 'li@x.example' WHERE username = 'li'").run()
    db.transaction(() => uniqueEmails(db))()
    // Collides with wang's address through the lower-case index, although the spelling differs.
    expect(() => db.prepare("UPDATE users SET email = 'WANG@x.example' WHERE username = 'zhao'").run()).toThrow(/UNIQUE/)
    db.close()
  })
})
