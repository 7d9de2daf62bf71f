// A worker thread of the mixed load: its share of the clients, each on one of the servers in turn.
// Thousands of requests a second are more than one thread makes and reads while it also measures.
import { parentPort, workerData } from 'node:worker_threads'
import { caller, mixedRound, runClients } from './load'

export interface LoadShare {
  urls: string[]
  /** The logins of this worker's clients. */
  tokens: string[]
  /** The number of this worker's first client among all: it picks the server and the keywords. */
  first: number
}

const { urls, tokens, first } = workerData as LoadShare
const calls = urls.map(caller)
const latencies = await runClients(tokens.length, (index, round, timed) =>
  mixedRound(calls[(first + index) % calls.length]!, tokens[index]!, first + index, round, timed),
)
parentPort?.postMessage(latencies)
