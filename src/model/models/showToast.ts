/** A short toast at the bottom of the screen: white text of size 16 on grey. */
export function showToast(text: string, durationMs = 2500): void {
  if (typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'toast'
  el.setAttribute('role', 'status')
  el.textContent = text
  document.body.appendChild(el)
  setTimeout(() => el.remove(), durationMs)
}
