import { describe, expect, it } from 'vitest'
import { keptLists } from './kept-lists.ts'

// the data behind the lists, which the test changes behind the cache's back: what a caller gets
// tells whether its list was kept or read again
function fixture() {
  const data: Record<string, string[]> = {
    a: ['a1', 'a2'],
    b: ['b1', 'b2'],
    c: ['c1', 'c2'],
    big: ['1', '2', '3', '4', '5'],
  }
  const read = (key: string) => () => [...data[key]]
  const change = (key: string) => (data[key] = data[key].map((row) => `${row}′`))
  return { lists: keptLists<string>(4), read, change }
}

describe('kept lists', () => {
  it('give the kept list while the version holds, and the data as it is once the version moves', () => {
    const { lists, read, change } = fixture()
    expect(lists.get('a', 1, read('a'))).toEqual(['a1', 'a2'])
    change('a')
    expect(lists.get('a', 1, read('a'))).toEqual(['a1', 'a2'])
    expect(lists.get('b', 1, read('b'))).toEqual(['b1', 'b2'])
    expect(lists.get('a', 2, read('a'))).toEqual(['a1′', 'a2′'])
  })

  it('keep at most the bound in rows: the least recently used list goes, and is read again', () => {
    const { lists, read, change } = fixture()
    lists.get('a', 1, read('a'))
    lists.get('b', 1, read('b'))
    lists.get('a', 1, read('a'))
    lists.get('c', 1, read('c'))
    change('a')
    change('b')
    // a was used after b: b went to make room for c
    expect(lists.get('a', 1, read('a'))).toEqual(['a1', 'a2'])
    expect(lists.get('b', 1, read('b'))).toEqual(['b1′', 'b2′'])
  })

  it('answer a list longer than the bound without keeping it', () => {
    const { lists, read, change } = fixture()
    expect(lists.get('big', 1, read('big'))).toHaveLength(5)
    change('big')
    expect(lists.get('big', 1, read('big'))).toEqual(['1′', '2′', '3′', '4′', '5′'])
  })
})
