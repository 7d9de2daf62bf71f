// Where generated documents (contracts, invoices) are kept: behind this interface, so that several
// instances read what any of them wrote. The default is a folder, which instances share on a common
// volume; another store (an object store) implements the same two calls.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DATA_FILE_MODE } from '../db/sqlite'

export interface FileStore {
  /** The stored bytes of `name`, or undefined when there are none. */
  read(name: string): Promise<Buffer | undefined>
  /** Stores `bytes` under `name`, replacing what was there; a reader sees the old file or the new, never a part. */
  write(name: string, bytes: Buffer): Promise<void>
}

/** A kept name: folders and a file name of plain characters, nothing that climbs out. */
const NAME = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[a-z0-9]{1,8}$/

export function storedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
  return name
}

/** Files in a folder, readable by the server's account only: documents name buyers and amounts. */
export function folderStore(folder: string): FileStore {
  const fileOf = (name: string) => path.join(folder, ...storedName(name).split('/'))
  return {
    async read(name) {
      try {
        return await fs.promises.readFile(fileOf(name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw error
      }
    },
    async write(name, bytes) {
      const file = fileOf(name)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      // Written beside the file and renamed over it: the rename is one step for every reader.
      const partial = `${file}.${randomBytes(6).toString('hex')}.part`
      await fs.promises.writeFile(partial, bytes, { mode: DATA_FILE_MODE })
      await fs.promises.chmod(partial, DATA_FILE_MODE)
      await fs.promises.rename(partial, file)
    },
  }
}
