// Notices of the home screen: a snack bar at the bottom, the French text centred, for 5 seconds.
import '../../widgets/widgets.css'

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

export function showSnackBar(text: string, durationMs = 5000): void {
  if (typeof document === 'undefined') return
  if (current) {
    clearTimeout(current.timer)
    current.el.remove()
  }
  const el = document.createElement('div')
  el.className = 'snack-bar'
  el.setAttribute('role', 'status')
  el.textContent = text
  document.body.appendChild(el)
  const me = {
    el,
    timer: setTimeout(() => {
      el.remove()
      if (current === me) current = null
    }, durationMs),
  }
  current = me
}
