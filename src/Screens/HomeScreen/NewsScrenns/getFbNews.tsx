// Placeholder until this tab lands.
export function GetFbInfoScreen() {
  return null
}
