import { connectivityProbeHost } from '../config'
import { debugLog } from '../model/models/debugLog'
import { models } from '../model/models/values'
import { hostLookup, HostLookupSocketError, type HostLookupPort } from '../platform'

/** Looks the probe host up and records whether the phone is online. */
export async function checkConnection(lookup: HostLookupPort = hostLookup, host = connectivityProbeHost): Promise<void> {
  try {
    const addresses = await lookup.lookup(host)
    models.isConnected = addresses.length > 0 && addresses[0].length > 0
  } catch (e) {
    if (e instanceof HostLookupSocketError) {
      debugLog('not connected')
      models.isConnected = false
    }
    // Any other failure leaves the last outcome as it was.
  }
}
