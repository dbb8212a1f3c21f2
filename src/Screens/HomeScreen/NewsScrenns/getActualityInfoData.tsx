// Placeholder until this tab lands.
export function GetActialityInfoData() {
  return null
}
