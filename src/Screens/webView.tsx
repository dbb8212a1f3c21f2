// Placeholder until the web view screens land.
export function WebViewForDetailNotif({ address }: { address: string }) {
  return <div>{address}</div>
}
