// The driver's own choices, kept on the phone: new matching orders read out, also in the background.
// Screens read and change them here, never by their storage keys.
import { ref } from 'vue'
import { platform } from '@/platform'
import { LaterKey } from '@/config/later-keys'

// computed values and watchers that read a choice follow its changes through this
const revision = ref(0)

function isOn(key: string): boolean {
  void revision.value
  return platform.storage.get(key) === true
}

function choose(key: string, on: boolean): void {
  platform.storage.set(key, on)
  revision.value++
}

export const preferences = {
  /** New matching orders are read out; never where the phone cannot speak. */
  speakNewOrders: (): boolean => platform.speech.supported && isOn(LaterKey.speakNewOrders),
  setSpeakNewOrders: (on: boolean): void => choose(LaterKey.speakNewOrders, on && platform.speech.supported),
  /** They are read out while the app is in the background too (where the browser lets it speak). */
  speakInBackground: (): boolean => isOn(LaterKey.speakInBackground),
  setSpeakInBackground: (on: boolean): void => choose(LaterKey.speakInBackground, on),
}
