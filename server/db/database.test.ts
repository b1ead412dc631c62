import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { checkpointOffThread, openDatabase } from './database.ts'
import { migrations } from './migrations.ts'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const dataFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vandoro-data-'))
  folders.push(dir)
  return dir
}

describe('the versioned schema', () => {
  it('brings a fresh folder to the last version, IM tables included', () => {
    const db = openDatabase(dataFolder())
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(
      db
        .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'im\\_%' ESCAPE '\\'")
        .get(),
    ).toEqual({ n: 6 })
    db.close()
  })

  // earlier versions stopped at version 1 and the IM service made its own tables beside it
  it('opens a folder of an earlier version with its IM tables and keeps their rows', () => {
    const dir = dataFolder()
    // such a folder as it was: the first schema, and the IM tables as the service made them
    const earlier = new Database(join(dir, 'vandoro.sqlite'))
    earlier.exec(migrations[0])
    earlier.exec(migrations[1])
    earlier.prepare("INSERT INTO im_users (user_id, nick, created_at) VALUES ('vdr_1', '张师傅', 1)").run()
    earlier
      .prepare(
        "INSERT INTO im_messages (id, conversation_type, from_id, to_id, thread, type, payload, time) VALUES ('m1', 'C2C', 'vdr_4', 'vdr_1', 'c|vdr_1|vdr_4', 'TIMTextElem', '{}', 1)",
      )
      .run()
    earlier.pragma('user_version = 1')
    earlier.close()

    const db = openDatabase(dir)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare('SELECT nick FROM im_users').all()).toEqual([{ nick: '张师傅' }])
    expect(db.prepare('SELECT id FROM im_messages').all()).toEqual([{ id: 'm1' }])
    db.close()
  })
})

describe('checkpoints on a thread of their own', () => {
  it('leave the connection writing to its log only, and bring the log into the file when they stop', async () => {
    const dir = dataFolder()
    const db = openDatabase(dir)
    // more than the connection's own checkpoints would leave in its log; the thread's interval long
    // enough that only the stop's own checkpoint runs
    const stop = checkpointOffThread(db, 3_600_000)
    const fileSize = () => statSync(join(dir, 'vandoro.sqlite')).size
    const before = fileSize()
    const note = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
    db.transaction(() => {
      for (let i = 0; i < 6000; i++) note.run(`note-${i}`, 'x'.repeat(1000))
    })()
    expect(fileSize()).toBe(before)
    await stop()
    expect(fileSize()).toBeGreaterThan(before)
    db.close()
  })
})
