// Copies the write-ahead log into the database file on a thread of its own, every `everyMs`: the
// disk flushes a checkpoint waits for never hold up the platform's event loop. A passive checkpoint
// takes no lock that writers or readers wait on. Stops on 'stop'.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { fileMustExist: true })
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy or gone: the next turn tries again, and the log stays whole meanwhile
  }
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})
