// Placeholder until this tab lands.
export function GetMatchInfoData() {
  return null
}
