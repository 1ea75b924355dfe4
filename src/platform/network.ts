// The network state of the browser: navigator.onLine, read again at each "online"/"offline" event.
import type { NetworkService } from './types/network'

export const webNetwork: NetworkService = {
  online: () => navigator.onLine,
  onChange(listener) {
    const changed = () => listener(navigator.onLine)
    const events = ['online', 'offline']
    events.forEach((name) => window.addEventListener(name, changed))
    return () => events.forEach((name) => window.removeEventListener(name, changed))
  },
}
