// The one accessor through which core, components and screens reach the host and the event bus.
// Start-up installs the browser host; tests install the fake one.
import type { Host } from '@/host/types'
import { createEventBus, type EventBus } from './eventBus'

export interface AppContext {
  host: Host
  eventBus: EventBus
}

let current: AppContext | undefined

export function installApp(host: Host): AppContext {
  current = { host, eventBus: createEventBus() }
  return current
}

function app(): AppContext {
  if (!current) throw new Error('the app has not been started')
  return current
}

export function useHost(): Host {
  return app().host
}

export function useEventBus(): EventBus {
  return app().eventBus
}
