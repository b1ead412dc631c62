import type { SpeechPort } from '../ports'

// some engines never report the end of a line (Chrome drops it for a line cut off in the background):
// a line counts as over after about twice the time it takes to say, so that the lines after it still come
const GUARD_BASE_MS = 4000
const GUARD_PER_CHAR_MS = 400

function mandarinVoice(): SpeechSynthesisVoice | undefined {
  const voices = speechSynthesis.getVoices()
  return voices.find((voice) => /^zh[-_]CN/i.test(voice.lang)) ?? voices.find((voice) => /^zh/i.test(voice.lang))
}

export function createWebSpeech(): Omit<SpeechPort, 'supported'> {
  // held until it ends: an utterance that is collected early never reports its end in Chrome
  let current: SpeechSynthesisUtterance | null = null
  return {
    speak(text) {
      return new Promise<void>((resolve) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        const voice = mandarinVoice()
        if (voice) utterance.voice = voice
        const finish = () => {
          clearTimeout(guard)
          if (current === utterance) current = null
          resolve()
        }
        const guard = setTimeout(finish, GUARD_BASE_MS + text.length * GUARD_PER_CHAR_MS)
        utterance.onend = finish
        utterance.onerror = finish
        current = utterance
        speechSynthesis.speak(utterance)
      })
    },
    cancel() {
      speechSynthesis.cancel()
    },
  }
}
