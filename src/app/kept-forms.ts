// What a driver types on the road survives a reload: `useKeptForm(name, state)` keeps a screen's form
// state (refs, or reactive records) in the resume record (resume.ts) under the screen's URL while the
// screen is open, and puts it back when the same screen opens again after a reload. It goes with the
// screen: the record keeps the forms of open screens only. Never for a password or an SMS code.
import { isReactive, isRef, watch, type Ref } from 'vue'
import { usePage } from '@/runtime'
import { changeRecord, readRecord, screenUrl, signedInDriver } from './resume'

export type FormState = Record<string, Ref<unknown> | Record<string, unknown>>

// the form as JSON text: what is kept, and what the watcher compares
const asText = (state: FormState): string =>
  JSON.stringify(Object.fromEntries(Object.entries(state).map(([key, part]) => [key, isRef(part) ? part.value : part])))

function putBack(state: FormState, kept: Record<string, unknown>): void {
  for (const [key, part] of Object.entries(state)) {
    if (!(key in kept)) continue
    const value = kept[key]
    if (isRef(part)) part.value = value
    else if (isReactive(part) && typeof value === 'object' && value !== null) Object.assign(part, value)
  }
}

/**
 * Keeps the form `name` of the screen being set up. `restored` tells that a kept form was put back:
 * the screen then leaves it as it is rather than filling it from its own load.
 */
export function useKeptForm(name: string, state: FormState): { restored: boolean } {
  const page = usePage()
  const url = screenUrl(page.path, page.query)
  if (!signedInDriver()) return { restored: false }
  const kept = readRecord()?.forms[url]?.[name]
  const restored = typeof kept === 'object' && kept !== null
  if (restored) putBack(state, kept as Record<string, unknown>)

  watch(
    () => asText(state),
    (text) =>
      changeRecord((record) => {
        record.forms[url] = { ...record.forms[url], [name]: JSON.parse(text) as unknown }
      }),
  )
  return { restored }
}
