// The full-screen player: each playable video has a hidden player element with its own id;
// `playVodeo` asks the host to show that element in full screen. Leaving full screen pauses it
// (FullScreenVideo.vue watches its own element for that).
import { useHost } from '@/core/app'

export function playVodeo(id: string): void {
  useHost().media.requestFullScreen(id)
}
