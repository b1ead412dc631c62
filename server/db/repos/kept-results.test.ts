// Kept results go when a change to an open order touches them, whoever writes it, and only then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database.ts'
import { seedDemoData } from '../seed.ts'
import { keptResults } from './kept-results.ts'

let db: Db
const openFrom = (city: string) =>
  db.prepare('SELECT id FROM orders WHERE status = 1 AND from_city = ? LIMIT 1').pluck().get(city) as number
const busiestCities = () =>
  db
    .prepare('SELECT from_city FROM orders WHERE status = 1 GROUP BY from_city ORDER BY COUNT(*) DESC LIMIT 2')
    .pluck()
    .all() as string[]

beforeAll(() => {
  db = openDatabase(':memory:')
  seedDemoData(db, new Date())
})
afterAll(() => db.close())

describe('kept results', () => {
  it('drop what a change touches, before or after it, and keep the rest', () => {
    const [here, there] = busiestCities()
    const kept = keptResults<string>(db, 100)
    const keepBoth = () => {
      kept.keep('here', 'kept', (facts) => facts.from_city === here)
      kept.keep('there', 'kept', (facts) => facts.from_city === there)
    }
    const left = () => {
      kept.catchUp()
      return [kept.get('here'), kept.get('there')]
    }

    keepBoth()
    expect(left()).toEqual(['kept', 'kept'])
    // an order from here is grabbed: it leaves the open orders here
    const grabbed = openFrom(here)
    db.prepare('UPDATE orders SET status = 2, driver_id = 1 WHERE id = ?').run(grabbed)
    expect(left()).toEqual([undefined, 'kept'])

    keepBoth()
    // a change to an order that is not open touches nothing
    db.prepare("UPDATE orders SET remark = 'x' WHERE id = ?").run(grabbed)
    expect(left()).toEqual(['kept', 'kept'])
    // an open order moved from there to here is gone from there and new here
    db.prepare('UPDATE orders SET from_city = ? WHERE id = ?').run(here, openFrom(there))
    expect(left()).toEqual([undefined, undefined])
  })

  it('drop everything after more changes than they are checked against, and the log stays bounded', () => {
    const kept = keptResults<string>(db, 100)
    kept.keep('far away', 'kept', (facts) => facts.from_city === '不存在市')
    db.transaction(() => {
      for (let i = 0; i < 5000; i++)
        db.prepare(
          'UPDATE orders SET remark = ? WHERE status = 1 AND id = (SELECT MIN(id) FROM orders WHERE status = 1)',
        ).run(String(i))
    })()
    kept.catchUp()
    expect(kept.get('far away')).toBeUndefined()
    expect(db.prepare('SELECT COUNT(*) FROM open_order_changes').pluck().get()).toBe(4096)
  })

  it('let the least recently used go past their bound', () => {
    const kept = keptResults<number>(db, 2)
    const never = () => false
    kept.keep('a', 1, never)
    kept.keep('b', 2, never)
    kept.get('a')
    kept.keep('c', 3, never)
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual([1, undefined, 3])
  })
})
