// Development SMS sink: codes are logged and appended to sms.log instead of reaching a gateway.
import fs from 'node:fs'
import path from 'node:path'
import { DATA_FILE_MODE } from '../db/sqlite'

export interface SmsSink {
  send(phone: string, code: string, purpose: string): void
}

export function createSmsSink(envDir: string, log: (line: string) => void): SmsSink {
  const file = path.join(envDir, 'sms.log')
  // The codes sign people in: the log is the server account's alone, as the database is.
  if (fs.existsSync(file)) fs.chmodSync(file, DATA_FILE_MODE)
  return {
    send(phone, code, purpose) {
      log(`SMS to ${phone}: ${code}`)
      fs.appendFileSync(file, JSON.stringify({ time: new Date().toISOString(), phone, code, purpose }) + '\n', { mode: DATA_FILE_MODE })
    },
  }
}
