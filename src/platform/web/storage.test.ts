/*
 * Round trips through the real localStorage: values keep their type, text without the envelope is
 * returned untouched, and an absent or removed key reads as empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DurableStore } from '../ports'
import { createWebStorage } from './storage'

/**
 * An empty object will do: get, set and remove never touch the durable store.
 */
const noDurable = {} as DurableStore

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', '1'],
    ['number', 1],
    ['boolean', true],
    ['false', false],
    ['null', null],
    ['record', { completed: false, packgePath: '/_packages/a.wgt' }],
    ['list', [1, 'a']],
    ['empty text', ''],
  ])('keeps a %s with its type', (_kind, value) => {
    const storage = createWebStorage(noDurable)
    storage.set('k', value)
    // A second storage object does the reading, so the value must come from the text in
    // localStorage.
    expect(createWebStorage(noDurable).get('k')).toEqual(value)
  })

  it('reads an absent key as empty text, and a value written without the envelope as text', () => {
    const storage = createWebStorage(noDurable)
    expect(storage.get('_token')).toBe('')
    // This starts with {"id": and not with the envelope's {"vd1":, so it stays text and is not
    // parsed.
    localStorage.setItem('userInfo', '{"id":1}')
    localStorage.setItem('plain', 'abc')
    expect(storage.get('userInfo')).toBe('{"id":1}')
    expect(storage.get('plain')).toBe('abc')
  })

  it('keeps the app keys exactly and removes them', () => {
    const storage = createWebStorage(noDurable)
    storage.set('_token', 't1')
    storage.set('token', 'vdr_1')
    storage.remove('_token')
    expect(storage.get('_token')).toBe('')
    expect(storage.get('token')).toBe('vdr_1')
    expect(localStorage.getItem('token')).not.toBeNull()
  })
})
