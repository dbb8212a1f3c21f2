// Placeholder until this tab lands.
export function GetJoueurInfoData() {
  return null
}
