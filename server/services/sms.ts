// The SMS sink: codes are appended to sms.log instead of reaching a gateway (a deployment that sends
// them replaces this with its gateway's client). The demo also shows each code in its log; outside
// the demo the log says a code went out, never the code.
import fs from 'node:fs'
import path from 'node:path'
import { DATA_FILE_MODE } from '../db/sqlite'

export interface SmsSink {
  send(phone: string, code: string, purpose: string): void
}

export function createSmsSink(envDir: string, log: (line: string) => void, showCodes: boolean): SmsSink {
  const file = path.join(envDir, 'sms.log')
  // The codes sign people in: the log is the server account's alone, as the database is.
  if (fs.existsSync(file)) fs.chmodSync(file, DATA_FILE_MODE)
  return {
    send(phone, code, purpose) {
      log(showCodes ? `SMS to ${phone}: ${code}` : `SMS code for ${phone} (${purpose}) written to sms.log`)
      fs.appendFileSync(file, JSON.stringify({ time: new Date().toISOString(), phone, code, purpose }) + '\n', { mode: DATA_FILE_MODE })
    },
  }
}
