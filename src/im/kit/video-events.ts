// The app event "videoPlayerHandler": a video message asks the chat screen to play it over the chat
// (isPlay true) or to stop (false).
import type { ImMessage } from '@/platform/ports'

export interface VideoPlayerEvent {
  isPlay: boolean
  message: ImMessage | null
}

type Listener = (event: VideoPlayerEvent) => void

const listeners = new Set<Listener>()

/** Listens until the returned function is called. */
export function onVideoPlayer(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function videoPlayerHandler(event: VideoPlayerEvent): void {
  for (const listener of [...listeners]) listener(event)
}
