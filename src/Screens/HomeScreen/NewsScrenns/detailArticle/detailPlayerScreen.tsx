// Placeholder until the web view screens land.
export function DetailPlayerWebView({ address }: { address: string }) {
  return <div>{address}</div>
}
