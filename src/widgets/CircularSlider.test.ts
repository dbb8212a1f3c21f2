/*
 * Checks the mapping from a point to a slider value around a centre at (100, 100), on a closed
 * ring and on a half ring.
 */
import { describe, expect, it } from 'vitest'
import { valueAtPoint } from './CircularSlider'

describe('valueAtPoint', () => {
  const full = { min: 0, max: 40, startAngle: 270, angleRange: 360 }
  it.each([
    ['top', 100, 0, 0],
    ['right', 200, 100, 10],
    ['bottom', 100, 200, 20],
    ['left', 0, 100, 30],
    ['just left of the top', 99, 0, 39.9],
  ])('a full circle from the top: %s is %f', (_name, x, y, v) => {
    expect(valueAtPoint(x, y, 100, 100, full)).toBeCloseTo(v, 1)
  })

  it('a half circle from three o’clock holds the far side at its maximum', () => {
    const half = { min: 10, max: 20, startAngle: 0, angleRange: 180 }
    expect(valueAtPoint(100, 200, 100, 100, half)).toBeCloseTo(15)
    // Straight up is 270 degrees: 270 / 180 = 1.5, capped at 1, so the value is 20 and not 25.
    expect(valueAtPoint(100, 0, 100, 100, half)).toBe(20)
  })
})
