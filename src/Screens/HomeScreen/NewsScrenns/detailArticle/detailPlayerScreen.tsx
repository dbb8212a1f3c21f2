import { SandboxedWebScreen } from '../../../webView'

/** Any web address (a player's page of the squad list) in the in-app web view. */
export function DetailPlayerWebView({ address }: { address: string }) {
  return <SandboxedWebScreen address={address} />
}
