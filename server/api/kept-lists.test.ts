import { describe, expect, it } from 'vitest'
import { keptLists } from './kept-lists.ts'

describe('kept lists', () => {
  it('makes a list again when its version moved, and drops the least recently used past the bound', () => {
    const lists = keptLists(4)
    let made = 0
    const make = (n: number) => () => (made++, Array.from({ length: n }, (_, i) => i))
    lists.get('a', 1, make(2))
    lists.get('b', 1, make(2))
    lists.get('a', 1, make(2))
    expect(made).toBe(2)
    lists.get('a', 2, make(2))
    expect(made).toBe(3)
    // a third list of 2 pushes out the least recently used one, b
    lists.get('c', 1, make(2))
    lists.get('a', 2, make(2))
    expect(made).toBe(4)
    lists.get('b', 1, make(2))
    expect(made).toBe(5)
    // a list larger than the bound is answered but not kept
    lists.get('d', 1, make(5))
    lists.get('d', 1, make(5))
    expect(made).toBe(7)
  })
})
