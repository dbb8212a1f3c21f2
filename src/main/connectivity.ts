import { connectivityProbeHost } from '../config'
import { debugLog } from '../common/debugLog'
import { models } from '../model/models/values'
import { hostLookup, HostLookupSocketError, type HostLookupPort } from '../platform'

/** The browser's own word that there is no network at all (it never says so wrongly). */
function browserOffline(): boolean {
  return typeof globalThis.navigator !== 'undefined' && globalThis.navigator.onLine === false
}

/** Looks the probe host up and records whether the phone is online. */
export async function checkConnection(lookup: HostLookupPort = hostLookup, host = connectivityProbeHost): Promise<void> {
  try {
    const addresses = await lookup.lookup(host)
    // A check that was under way when the network went keeps the offline word.
    models.isConnected = addresses.length > 0 && addresses[0].length > 0 && !browserOffline()
  } catch (e) {
    if (e instanceof HostLookupSocketError) {
      debugLog('not connected')
      models.isConnected = false
    }
    // Any other failure leaves the last outcome as it was.
  }
}

/**
 * Keeps `isConnected` with the network between checks: cleared at once when the browser reports
 * the network gone, checked again when it reports it back. `changed` runs after each; returns the
 * way to stop.
 */
export function followNetwork(
  changed: () => void,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis,
  check: () => Promise<void> = () => checkConnection(),
): () => void {
  const offline = () => {
    debugLog('network gone')
    models.isConnected = false
    changed()
  }
  const online = () => {
    void check().then(changed)
  }
  target.addEventListener('offline', offline)
  target.addEventListener('online', online)
  return () => {
    target.removeEventListener('offline', offline)
    target.removeEventListener('online', online)
  }
}
