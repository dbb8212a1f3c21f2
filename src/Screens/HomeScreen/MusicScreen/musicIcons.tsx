// Material icons of the music screens, as inline SVG in the current text colour.
import type { CSSProperties } from 'react'

/**
 * Each path is drawn on a 24 × 24 grid, matching the viewBox below; a path made for another grid
 * would come out cropped or at the wrong scale.
 */
const paths = {
  album:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 14.5c-2.49 0-4.5-2.01-4.5-4.5S9.51 7.5 12 7.5s4.5 2.01 4.5 4.5-2.01 4.5-4.5 4.5zm0-5.5c-.55 0-1 .45-1 1s.45 1 1 1 1-.45 1-1-.45-1-1-1z',
  musicNote: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z',
  networkLocked:
    'M19.5 10c.17 0 .33.03.5.05V1L1 20h13v-3c0-.89.39-1.68 1-2.23v-.27c0-2.48 2.02-4.5 4.5-4.5zm2.5 6v-1.5c0-1.38-1.12-2.5-2.5-2.5S17 13.12 17 14.5V16c-.55 0-1 .45-1 1v4c0 .55.45 1 1 1h5c.55 0 1-.45 1-1v-4c0-.55-.45-1-1-1zm-1 0h-3v-1.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5V16z',
  wifi: 'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z',
  wifiOff:
    'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.2-4.49-2.73l3.53 3.53.96-.8zM2 3.05L5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.19 4.2-2.86L9.43 10.4c-1.62.44-3.15 1.3-4.43 2.6l2 2c1.35-1.35 3.11-2.04 4.89-2.06L18.46 20l1.27-1.27L3.27 1.78 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z',
  fastRewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
} as const

/**
 * Derived from the table's keys, so a new entry there is at once a valid name and a misspelt name
 * fails type checking.
 */
export type MusicIconName = keyof typeof paths

/**
 * Looks the path up by name and scales it through the fixed viewBox: size 36 draws the 24-unit
 * grid at 1.5 times. With a label the icon is exposed as an image; without one it is hidden from
 * screen readers, so an icon-only button needs its own aria-label.
 */
export function MusicIcon({
  name,
  size = 24,
  style,
  label,
}: {
  name: MusicIconName
  size?: number
  /**
   * A color set here also sets the fill, because the fill is currentColor.
   */
  style?: CSSProperties
  /** Read out by screen readers when given; decorative otherwise. */
  label?: string
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={style}
      data-icon={name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <path d={paths[name]} />
    </svg>
  )
}
