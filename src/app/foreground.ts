// Whether the app is in front. The app object's show and hide hooks set it; what need not run in
// the background (timers, spoken alerts) watches it.
import { ref } from 'vue'

export const inFront = ref(true)
