import type { CSSProperties } from 'react'

/**
 * A network image scaled to cover its box; a broken address shows `fallbackSrc` when given, else
 * leaves the box empty. Its size is given up front so nothing moves when the picture arrives.
 */
export function NetImage({
  src,
  size,
  className,
  style,
  fallbackSrc,
}: {
  src: string
  size: number
  className?: string
  style?: CSSProperties
  fallbackSrc?: string
}) {
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      className={className}
      style={{ objectFit: 'cover', ...style }}
      loading="lazy"
      onError={(e) => {
        const img = e.currentTarget
        if (fallbackSrc && img.getAttribute('src') !== fallbackSrc) img.src = fallbackSrc
        else img.style.visibility = 'hidden'
      }}
    />
  )
}

/** The colour given as "#RRGGBB" at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(opacity * 100) / 100})`
}
