/*
 * Checks the dial's arithmetic without drawing anything: fractions are cut off before the
 * comparisons with the end of the track, and the clip circle takes half the shorter side.
 */
import { describe, expect, it } from 'vitest'
import { MClipper, dialFollow, dragStartsNext } from './dial'

describe('dial', () => {
  // For 6.5 of 7.8 s, max is 7 and 6 + 1 reaches it, so the position returns to 0.
  it.each([
    // position, duration → lastPosition, slider max, slider value
    [0, 30, 0, 30, 0],
    [4.9, 30, 4, 30, 4],
    [28.99, 30, 28, 30, 28],
    [29.2, 30, 0, 30, 0],
    [30, 30, 0, 30, 0],
    [6.5, 7.8, 0, 7, 0],
    [5.9, 7.8, 5, 7, 5],
    [3, 0.4, 0, 0, 0],
  ])('position %f of a %f s track: lastPosition %i, max %i, value %i', (p, d, last, max, value) => {
    expect(dialFollow(p, d)).toEqual({ lastPosition: last, max, value })
  })

  it.each([
    [27, 30, false],
    [28, 30, true],
    [5, 7.9, true],
    [4, 7.9, false],
  ])('a drag at lastPosition %i of %f s starts the next track: %s', (last, d, next) => {
    expect(dragStartsNext(last, d)).toBe(next)
  })

  it.each([
    [300, 300, 150, 150, 150],
    [400, 250, 200, 125, 125],
    [120, 380, 60, 190, 60],
  ])('clips a %i × %i box to the circle at (%i, %i) of radius %i', (w, h, cx, cy, r) => {
    expect(MClipper(w, h)).toEqual({ cx, cy, r })
  })
})
