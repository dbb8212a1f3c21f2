// The rules of the songs page's dial, apart from its drawing.

/** What one position update p (seconds) makes of lastPosition and of the slider. */
export function dialFollow(
  p: number,
  trackDuration: number,
): { lastPosition: number; max: number; value: number } {
  const max = Math.trunc(trackDuration)
  let lastPosition = Math.trunc(p)
  // The last second of a track shows as its start.
  if (lastPosition + 1 >= max) lastPosition = 0
  return { lastPosition, max, value: lastPosition < max ? lastPosition : 0 }
}

/** A drag this close to the end moves on to the next track. */
export function dragStartsNext(lastPosition: number, trackDuration: number): boolean {
  return lastPosition + 2 >= Math.trunc(trackDuration)
}

/** The clip of a box: the largest centred circle. */
export function MClipper(width: number, height: number): { cx: number; cy: number; r: number } {
  return { cx: width / 2, cy: height / 2, r: Math.min(width, height) / 2 }
}

export function clipPathOf(width: number, height: number): string {
  const { cx, cy, r } = MClipper(width, height)
  return `circle(${r}px at ${cx}px ${cy}px)`
}

/** "1:05" */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}
