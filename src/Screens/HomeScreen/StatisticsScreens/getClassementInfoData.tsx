// Placeholder until this tab lands.
export function GetClassementInfoData() {
  return null
}
