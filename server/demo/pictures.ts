// The pictures of the demo news, drawn in the club's colours (green, white, gold), one drawing per
// topic: a match (its two sides' kits and its score), tickets, training, a transfer (the shirt and
// number), a birthday, the supporters, a trophy, a press conference. A picture is named after its
// topic, its subject (a match, a player, a number) and a variant: "match-4300-2.png"; each name
// draws a picture of its own. Also the round source icons and the squad's portraits.
import { crest, renderRGBA } from './crest'
import { Canvas, hex, type Point, type RGB } from './draw'
import { frameOf } from './season/clock'
import { clubs, OUR_CLUB_SLUG, squad, type SquadPlayer } from './season/description'
import { leagueMatches, standingsAfter, type DemoMatch } from './season/league'
import { TOPICS, type Topic } from './season/stories'

/**
 * The drawings below place their pieces at absolute positions made for 800 by 450, such as the
 * goal posts at x 170 and 630. Changing either size moves what is derived from W and H and leaves
 * those fixed numbers where they are.
 */
export const W = 800
export const H = 450

const GREEN = hex('#147A3E')
const DEEP = hex('#0B4D26')
const LEAF = hex('#2E9E5B')
const GOLD = hex('#D4A424')
const LIGHT_GOLD = hex('#F2CE5C')
const WHITE: RGB = [255, 255, 255]
const NIGHT = hex('#0B1626')
const INK = hex('#15201A')
/**
 * Four tones: drawings pick one with Math.floor(rand() * 4) or i % 4, so removing an entry would
 * hand undefined to figure.
 */
const SKIN = [hex('#8D5A3B'), hex('#C68B59'), hex('#5C3A24'), hex('#E0AC7E')]

interface Kit {
  shirt: RGB
  trim: RGB
  shorts: RGB
}
const OUR_KIT: Kit = { shirt: GREEN, trim: WHITE, shorts: WHITE }

function kitOf(slug: string): Kit {
  if (slug === OUR_CLUB_SLUG) return OUR_KIT
  // The slug has to be one of the clubs: an unknown one leaves c undefined and the next line
  // throws. Our own club has already been answered above, with a kit that does not depend on its
  // entry in the list.
  const c = clubs.find((x) => x.slug === slug)!
  return { shirt: hex(c.primary), trim: hex(c.secondary), shorts: hex(c.secondary) }
}

/**
 * A small seeded generator: the same seed gives the same run of numbers, from 0 up to but not
 * including 1, since an unsigned 32-bit value is divided by 2^32. Drawings consume one shared run,
 * so adding, removing or reordering a rand() call shifts what is drawn after it in that picture.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Turns a picture's name into the seed for rng. Math.imul keeps the product within 32 bits, where
 * a plain multiplication would lose low bits, and the final shift makes the result unsigned.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

// ---- Pieces ---------------------------------------------------------------------------------------

const vertical = (c: Canvas, top: RGB, bottom: RGB, y0 = 0, y1 = c.h): void => c.vertical(top, bottom, y0, y1)

/**
 * Rendered crests by pixel size, kept for the life of the module. The sizes asked for here are 56
 * and 48, so the map stays tiny; a size computed per picture would make it grow. The drawing
 * thread loads its own copy of the module and so fills its own map.
 */
const crestPixels = new Map<number, Uint8Array>()

/** The club's crest, drawn at (x, y) with the given size. */
function stampCrest(c: Canvas, x: number, y: number, size: number, a = 1): void {
  let px = crestPixels.get(size)
  if (!px) crestPixels.set(size, (px = renderRGBA(size, crest, 3)))
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const o = (j * size + i) * 4
      // Fully transparent pixels are skipped. The corner is rounded before i and j are added, so
      // the crest lands on whole pixels without gaps, and its own alpha (0 to 255) is brought to 0
      // to 1 before the caller's opacity multiplies it.
      if (px[o + 3]) c.blend(Math.round(x) + i, Math.round(y) + j, [px[o], px[o + 1], px[o + 2]], (px[o + 3] / 255) * a)
    }
  }
}

function pitch(c: Canvas, horizon: number, stripes = 8): void {
  vertical(c, hex('#2C8A3C'), hex('#1F6E2E'), horizon, c.h)
  // Lightens every second band. A band keeps its width at the horizon and is 1.6 times as wide at
  // the foot, measured from the middle, which gives the perspective. With 8 stripes on 800 pixels
  // the first runs from 0–100 at the horizon to -240…-80 at the foot, beyond the left edge.
  for (let i = 0; i < stripes; i += 2) {
    const x0 = (i * c.w) / stripes
    const x1 = ((i + 1) * c.w) / stripes
    const spread = (x: number) => c.w / 2 + (x - c.w / 2) * 1.6
    c.poly(
      [
        [x0, horizon],
        [x1, horizon],
        [spread(x1), c.h],
        [spread(x0), c.h],
      ],
      hex('#3A9A48'),
      0.45,
    )
  }
  c.line(0, horizon + 40, c.w, horizon + 40, 3, WHITE, 0.55)
}

/**
 * Fills the band from y1 up to y0 with rows of heads, shaken by up to half of r each way. A head
 * takes four numbers from rand. Green and white stand twice in the default palette, so each is
 * drawn about one time in three.
 */
function crowd(c: Canvas, y0: number, y1: number, rand: () => number, r = 7, palette: RGB[] = [GREEN, WHITE, hex('#2A3440'), LIGHT_GOLD, GREEN, WHITE]): void {
  const step = r * 2.6
  for (let y = y1; y > y0; y -= step * 0.8) {
    for (let x = (y / step) % 2 ? 0 : step / 2; x < c.w + step; x += step) {
      const jx = (rand() - 0.5) * r
      const jy = (rand() - 0.5) * r
      c.circle(x + jx, y + jy, r * (0.85 + rand() * 0.3), palette[Math.floor(rand() * palette.length)], 0.95)
    }
  }
}

/** A player seen from the stand. Pose "run" leans, "cheer" raises both arms. */
function figure(c: Canvas, x: number, y: number, s: number, kit: Kit, pose: 'stand' | 'run' | 'cheer', skin: RGB): void {
  // Measures are in units of s, with (x, y) at the middle of the neckline: the hair ends 20 units
  // above it and the feet about 90 below. At s = 1.5 the feet are therefore some 135 pixels under
  // y, which is what to reckon with when placing a figure on the pitch.
  const k = (n: number) => n * s
  // The lean moves shoulders and head sideways while the hips stay where they are, so the shirt
  // becomes a slanted shape and the legs part.
  const lean = pose === 'run' ? k(6) : 0
  c.ellipse(x, y + k(92), k(24), k(5), [0, 0, 0], 0.28)
  // Legs and socks.
  c.line(x - k(6), y + k(52), x - k(10) - lean / 2, y + k(90), k(7), skin)
  c.line(x + k(6), y + k(52), x + k(12) + lean, y + k(88), k(7), skin)
  c.line(x - k(9) - lean / 2, y + k(78), x - k(10) - lean / 2, y + k(90), k(8), kit.trim)
  c.line(x + k(11) + lean, y + k(76), x + k(12) + lean, y + k(88), k(8), kit.trim)
  c.roundRect(x - k(13), y + k(40), k(26), k(18), k(4), kit.shorts)
  // Arms.
  const arm = (side: number) => {
    // side is -1 for the left arm and 1 for the right. In the run pose the hand's height depends
    // on it, 36 units down on the left and 20 on the right, so the arms swing opposite ways.
    const sx = x + side * k(13) + lean
    if (pose === 'cheer') c.line(sx, y + k(10), sx + side * k(12), y - k(22), k(6), skin)
    else if (pose === 'run') c.line(sx, y + k(10), sx + side * k(14), y + k(28) - side * k(8), k(6), skin)
    else c.line(sx, y + k(10), sx + side * k(5), y + k(36), k(6), skin)
  }
  // Arms go before the shirt, which then covers their upper ends, just as the shorts were drawn
  // over the tops of the legs.
  arm(-1)
  arm(1)
  // Shirt with its band.
  c.poly(
    [
      [x - k(15) + lean, y + k(4)],
      [x + k(15) + lean, y + k(4)],
      [x + k(13), y + k(44)],
      [x - k(13), y + k(44)],
    ],
    kit.shirt,
  )
  c.poly(
    [
      [x - k(4) + lean, y + k(4)],
      [x + k(4) + lean, y + k(4)],
      [x + k(4), y + k(44)],
      [x - k(4), y + k(44)],
    ],
    kit.trim,
    0.9,
  )
  c.circle(x + lean, y - k(8), k(11), skin)
  c.poly(
    [
      [x + lean - k(11), y - k(10)],
      [x + lean - k(9), y - k(17)],
      [x + lean, y - k(20)],
      [x + lean + k(9), y - k(17)],
      [x + lean + k(11), y - k(10)],
    ],
    hex('#2B1D14'),
  )
}

function ball(c: Canvas, x: number, y: number, r: number): void {
  c.ellipse(x + r * 0.3, y + r * 1.05, r, r * 0.3, [0, 0, 0], 0.3)
  c.circle(x, y, r, WHITE)
  c.circle(x, y, r * 0.36, INK, 0.9)
  // Five dark spots around the centre, the first at the top because of the -π/2. They sit at 0.78
  // of the radius and are 0.2 wide, so they reach 0.98 of it and stay inside the ball.
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * Math.PI * 2 - Math.PI / 2
    c.circle(x + Math.cos(a) * r * 0.78, y + Math.sin(a) * r * 0.78, r * 0.2, INK, 0.85)
  }
}

function floodlight(c: Canvas, x: number, y: number): void {
  c.glow(x, y, 170, [255, 250, 225], 0.35)
  c.rect(x - 26, y - 10, 52, 20, hex('#E9ECEF'))
  for (let i = 0; i < 4; i++) c.circle(x - 18 + i * 12, y, 4, [255, 255, 240])
}

/** The club's mark in a corner and a gold line along the foot, on every news picture. */
function signature(c: Canvas): void {
  // Drawn last by its callers so that nothing covers it. The 56-pixel crest starts at (w - 74, h -
  // 78), which puts its middle at (w - 46, h - 50), the centre of the white disc.
  c.rect(0, c.h - 8, c.w, 8, GOLD)
  c.circle(c.w - 46, c.h - 50, 31, WHITE, 0.9)
  stampCrest(c, c.w - 74, c.h - 78, 56)
}

// ---- Topics ---------------------------------------------------------------------------------------

const facts = frameOf(new Date(Date.UTC(2026, 11, 20)), 'UTC')
/**
 * Match numbers count from 4100, so 4300 is the match at index 200. A number below 4100 or past
 * the last match gives undefined, and drawTrophy relies on that to tell a match from another
 * subject.
 */
const matchOf = (id: number): DemoMatch | undefined => leagueMatches(facts)[id - 4100]
const playerOf = (id: number): SquadPlayer | undefined => squad.find((p) => p.id === id)

function scoreboard(c: Canvas, m: DemoMatch, x: number, y: number, scale: number): void {
  const w = 420 * scale
  const h = 96 * scale
  // x is the board's middle and y its top. The gold frame is a larger rectangle laid down first,
  // of which 6 pixels stay visible on each side whatever the scale.
  c.roundRect(x - w / 2 - 6, y - 6, w + 12, h + 12, 14 * scale, GOLD)
  c.roundRect(x - w / 2, y, w, h, 10 * scale, hex('#101820'))
  const cell = 7 * scale
  c.text(m.home.short, x - w / 2 + 18 * scale, y + 26 * scale, cell * 0.8, WHITE)
  // The away side's short name is set back by its measured width, so it ends 18 units from the
  // right edge as the home name starts 18 from the left. The colour bars below mirror each other
  // too: 128 is that margin plus their width of 110.
  c.text(m.away.short, x + w / 2 - 18 * scale - Canvas.textWidth(m.away.short, cell * 0.8), y + 26 * scale, cell * 0.8, WHITE)
  c.text(`${m.goals[0]}-${m.goals[1]}`, x, y + 22 * scale, cell * 1.1, LIGHT_GOLD, 1, 'center')
  c.rect(x - w / 2 + 18 * scale, y + 76 * scale, 110 * scale, 8 * scale, kitOf(m.home.slug).shirt)
  c.rect(x + w / 2 - 128 * scale, y + 76 * scale, 110 * scale, 8 * scale, kitOf(m.away.slug).shirt)
}

function drawMatch(c: Canvas, id: number, variant: number, rand: () => number): void {
  const m = matchOf(id)
  // Despite its name, ours holds the opponent's slug: the side of the match that is not our club.
  // A number without a match still gets a rival, taken from places 1 to 15 of the list: 4000 % 15
  // is 10, so clubs[11].
  const ours = m ? (m.home.slug === OUR_CLUB_SLUG ? m.away.slug : m.home.slug) : clubs[1 + (id % 15)].slug
  const rival = kitOf(ours)
  // The variant settles both scene and light. Variant 6 gives (6 - 1) % 4 = 1, the close play, and
  // being even it is in daylight; variant 1 is the stadium at night.
  const scene = (variant - 1) % 4
  const night = variant % 2 === 1
  if (scene === 0) {
    // The stadium at night, the scoreboard over the pitch.
    vertical(c, night ? NIGHT : hex('#5E9BD1'), night ? hex('#1D3550') : hex('#B9D8EE'), 0, 240)
    floodlight(c, 70, 40)
    floodlight(c, W - 70, 40)
    crowd(c, 130, 232, rand)
    c.rect(0, 232, W, 8, GREEN)
    pitch(c, 240)
    // A match that was not found leaves out the scoreboard and nothing else. At scale 0.9 the
    // board ends near y 110, above the crowd's band that starts at 130.
    if (m) scoreboard(c, m, W / 2, 24, 0.9)
    figure(c, 240 + rand() * 60, 300, 1.2, OUR_KIT, 'run', SKIN[0])
    figure(c, 520 + rand() * 60, 290, 1.1, rival, 'stand', SKIN[1])
    ball(c, 380 + rand() * 40, 400, 11)
  } else if (scene === 1) {
    // Close play on the pitch: the club against its opponent of the day.
    vertical(c, night ? hex('#14243A') : hex('#7FB3DE'), night ? hex('#2A4A66') : hex('#CFE6F5'), 0, 150)
    crowd(c, 60, 142, rand, 6)
    // This strip fills the 8 pixels between the stand and the pitch and hides the lower halves of
    // the front row's heads. It has to come after crowd for that.
    c.rect(0, 142, W, 8, GOLD)
    pitch(c, 150, 6)
    figure(c, 170 + rand() * 80, 190, 1.8, OUR_KIT, 'run', SKIN[Math.floor(rand() * 4)])
    figure(c, 470 + rand() * 80, 180, 1.7, rival, 'run', SKIN[Math.floor(rand() * 4)])
    figure(c, 640 + rand() * 40, 220, 1.4, OUR_KIT, 'stand', SKIN[Math.floor(rand() * 4)])
    ball(c, 360 + rand() * 60, 380, 16)
  } else if (scene === 2) {
    // The goal celebrated: arms up in green and white, gold paper in the air.
    vertical(c, night ? NIGHT : hex('#3F7FBF'), night ? hex('#233B57') : hex('#A8CCEB'), 0, 200)
    c.glow(W / 2, 170, 380, LIGHT_GOLD, 0.25)
    crowd(c, 40, 196, rand, 8)
    pitch(c, 200)
    for (let i = 0; i < 4; i++) figure(c, 150 + i * 160 + rand() * 30, 215 + (i % 2) * 20, 1.45, OUR_KIT, 'cheer', SKIN[i % 4])
    // The paper falls over the upper 300 pixels and is drawn after the figures, so it passes in
    // front of them. Its colour follows the index rather than rand, which keeps the three colours
    // equally frequent.
    for (let i = 0; i < 90; i++) {
      const x = rand() * W
      const y = rand() * 300
      c.rect(x, y, 6, 10, [GOLD, WHITE, LEAF][i % 3], 0.9)
    }
  } else {
    // Behind the goal: the net, the keeper beaten, the ball in.
    vertical(c, night ? hex('#101D30') : hex('#6FA9D8'), night ? hex('#24405C') : hex('#C4E0F2'), 0, 180)
    crowd(c, 70, 176, rand, 6)
    pitch(c, 180, 10)
    const gx = 170
    const gw = 460
    c.rect(gx, 150, gw, 10, WHITE)
    c.rect(gx, 150, 10, 200, WHITE)
    c.rect(gx + gw - 10, 150, 10, 200, WHITE)
    // The net is two sets of thin lines, the upright ones slanting 20 pixels to the right. It is
    // drawn before the figures and the ball, which therefore stand in front of it.
    for (let x = gx + 24; x < gx + gw - 10; x += 22) c.line(x, 160, x + 20, 345, 1.5, WHITE, 0.45)
    for (let y = 176; y < 350; y += 22) c.line(gx + 10, y, gx + gw - 10, y, 1.5, WHITE, 0.45)
    figure(c, gx + 80 + rand() * 60, 210, 1.5, rival, 'run', SKIN[Math.floor(rand() * 4)])
    figure(c, gx + gw + 40, 230, 1.5, OUR_KIT, 'cheer', SKIN[Math.floor(rand() * 4)])
    // The ball's x lies between 430 and 510, well inside posts that stand at 170 and 630, so it is
    // in the goal whatever rand returns.
    ball(c, gx + gw - 120 - rand() * 80, 300, 15)
    if (m) c.text(`${m.goals[0]}-${m.goals[1]}`, 30, 24, 9, LIGHT_GOLD)
  }
}

function drawTickets(c: Canvas, id: number, variant: number, rand: () => number): void {
  const m = matchOf(id)
  vertical(c, DEEP, GREEN)
  // Starting at -H lets the slanted stripes cover the left side as well: the first runs from
  // (-450, 450) to the corner (0, 0).
  for (let k = -H; k < W; k += 70) c.line(k, H, k + H, 0, 22, LEAF, 0.35)
  // Between 0.05 and 0.11 radians, about 3 to 6 degrees. An odd variant makes it negative, which
  // raises the right end of the card because y grows downwards.
  const turn = (variant % 2 ? -1 : 1) * (0.05 + rand() * 0.06)
  const cx = W / 2
  const cy = H / 2 - 10
  const tw = 560
  const th = 230
  // Turns a point about the card's centre. The outline and the perforation are worked out on the
  // level card and passed through here, so they tilt together.
  const rot = (x: number, y: number): Point => [cx + (x - cx) * Math.cos(turn) - (y - cy) * Math.sin(turn), cy + (x - cx) * Math.sin(turn) + (y - cy) * Math.cos(turn)]
  const shape: Point[] = []
  // A ticket: a rounded card with a notch on each side of the stub.
  const x0 = cx - tw / 2
  const y0 = cy - th / 2
  const stub = x0 + tw * 0.72
  shape.push(rot(x0, y0), rot(stub - 18, y0))
  // The upper notch: nine points of a half circle of radius 18 dipping into the card, from stub -
  // 18 to stub + 18. The lower one runs from right to left, since the outline is followed
  // clockwise; points in the other order would make it cross itself.
  for (let i = 0; i <= 8; i++) shape.push(rot(stub + Math.cos(Math.PI - (i * Math.PI) / 8) * 18, y0 + Math.sin((i * Math.PI) / 8) * 18))
  shape.push(rot(x0 + tw, y0), rot(x0 + tw, y0 + th), rot(stub + 18, y0 + th))
  for (let i = 0; i <= 8; i++) shape.push(rot(stub + Math.cos((i * Math.PI) / 8) * 18, y0 + th - Math.sin((i * Math.PI) / 8) * 18))
  shape.push(rot(x0, y0 + th))
  c.poly(shape.map(([x, y]) => [x + 10, y + 14] as Point), [0, 0, 0], 0.3)
  c.poly(shape, LIGHT_GOLD)
  const opp = m ? (m.home.slug === OUR_CLUB_SLUG ? m.away : m.home) : clubs[1 + (id % 15)]
  // Its texts, drawn level (the tilt is small).
  c.text('CSZ', x0 + 40, y0 + 40, 12, GREEN)
  c.text('VS', x0 + 40 + Canvas.textWidth('CSZ', 12) + 24, y0 + 62, 6, INK)
  c.text(opp.short, x0 + 40, y0 + 140, 12, hex(opp.primary))
  if (m) c.text(`J${m.round}`, stub + 80, y0 + 50, 7, GREEN, 1, 'center')
  c.rect(stub + 30, y0 + 150, 100, 16, hex(opp.primary))
  c.rect(stub + 30, y0 + 120, 100, 16, GREEN)
  for (let y = y0 + 30; y < y0 + th - 24; y += 14) c.circle(...rot(stub, y), 3, GOLD)
  signature(c)
}

const BIBS: Kit = { shirt: GOLD, trim: LIGHT_GOLD, shorts: GREEN }

function drawTraining(c: Canvas, n: number, variant: number, rand: () => number): void {
  // Even variants show the ground from the side and return early, odd ones show it from above. A
  // name without a variant counts as 1 and so gives the view from above.
  if (variant % 2 === 0) {
    // At the training ground: players in gold bibs and green, slaloming between poles at dusk.
    // Morning, noon or dusk, by the picture's number.
    const skies: [string, string, number][] = [
      ['#F0B66B', '#7FB3DE', 640],
      ['#6FA8DC', '#D6EAF8', 140],
      ['#C0504D', '#F6C28B', 400],
    ]
    // The number picks the sky, whose third value is the sun's x. For training-5-2.png, 5 % 3 = 2
    // gives the third sky with the sun at 400, 5 being odd gives the poles, and 2 + 5 % 3 makes
    // four players.
    const [top, bottom, sun] = skies[n % skies.length]
    vertical(c, hex(top), hex(bottom), 0, 170)
    c.glow(sun, 150, 160, [255, 230, 170], 0.5)
    // x % 3 runs through 0, 1 and 2 as x grows by 46, giving tops at 120, 126 and 132. The height
    // shrinks by the same amount, so the blocks all end at 170, under the white line.
    for (let x = 0; x < W; x += 46) c.rect(x, 120 + (x % 3) * 6, 30, 50 - (x % 3) * 6, hex('#2E6B3A'))
    c.rect(0, 168, W, 4, WHITE, 0.8)
    pitch(c, 172, 6)
    if (n % 2) {
      for (let i = 0; i < 6; i++) {
        const x = 110 + i * 110
        c.rect(x - 3, 250 - (i % 2) * 20, 6, 70, GOLD)
        c.circle(x, 250 - (i % 2) * 20, 6, GOLD)
      }
    } else {
      // A wall of mannequins for the free kicks, and a goal behind it.
      c.rect(560, 180, 8, 120, WHITE)
      c.rect(760, 180, 8, 120, WHITE)
      c.rect(560, 180, 208, 8, WHITE)
      for (let i = 0; i < 4; i++) {
        c.roundRect(330 + i * 40, 220, 30, 90, 10, GOLD)
        c.circle(345 + i * 40, 210, 13, GOLD)
      }
    }
    const players = 2 + (n % 3)
    for (let i = 0; i < players; i++)
      figure(c, 110 + i * (560 / players) + rand() * 50, 200 + rand() * 40, 1.5 - i * 0.08, i % 2 ? OUR_KIT : BIBS, i === players - 1 ? 'stand' : 'run', SKIN[Math.floor(rand() * 4)])
    ball(c, 250 + rand() * 200, 390, 13)
    signature(c)
    return
  }
  // The training pitch from above: cones, balls, two small goals and bibs in gold and green.
  c.vertical(hex('#2F8F40'), hex('#217232'))
  for (let i = 0; i < 10; i += 2) c.rect((i * W) / 10, 0, W / 10, H, hex('#3B9E4C'), 0.35)
  c.line(20, 20, W - 20, 20, 4, WHITE, 0.7)
  c.line(20, H - 20, W - 20, H - 20, 4, WHITE, 0.7)
  c.line(20, 20, 20, H - 20, 4, WHITE, 0.7)
  c.line(W - 20, 20, W - 20, H - 20, 4, WHITE, 0.7)
  c.circle(W / 2, H / 2, 70, WHITE, 0.6, 4)
  // Layout 0 sets the eight cones in a zigzag across the field; 1 and 2 both set them in two rows
  // of four. For number 4 and variant 1, 5 % 3 = 2 gives the rows.
  const layout = (n + variant) % 3
  for (let i = 0; i < 8; i++) {
    const x = layout === 0 ? 120 + i * 80 : 140 + (i % 4) * 150
    const y = layout === 0 ? 120 + (i % 2) * 200 : 120 + Math.floor(i / 4) * 200
    c.poly(
      [
        [x, y - 14],
        [x + 11, y + 9],
        [x - 11, y + 9],
      ],
      GOLD,
    )
  }
  for (let i = 0; i < 6; i++) {
    const x = 100 + rand() * (W - 200)
    const y = 80 + rand() * (H - 160)
    const bib = i % 2 ? GOLD : GREEN
    c.circle(x + 3, y + 4, 17, [0, 0, 0], 0.25)
    c.circle(x, y, 16, bib)
    c.circle(x, y, 8, SKIN[i % 4])
  }
  for (let i = 0; i < 5; i++) ball(c, 80 + rand() * (W - 160), 60 + rand() * (H - 120), 9)
  for (const gx of [44, W - 74]) {
    c.rect(gx, H / 2 - 40, 30, 80, WHITE, 0.9)
    c.rect(gx + 4, H / 2 - 36, 22, 72, hex('#2A7A38'))
  }
  for (let x = 140; x < W - 140; x += 24) c.circle(x, H / 2 + (variant % 2 ? -110 : 110), 3, WHITE, 0.8)
  signature(c)
}

function shirt(c: Canvas, cx: number, cy: number, s: number, kit: Kit, label: string): void {
  const k = (v: number) => v * s
  // The outline in units around the shirt's centre, clockwise from the left shoulder. It is kept
  // as a list because it is filled twice, first shifted as a shadow and then in the kit's colour.
  const body: Point[] = [
    [cx - k(70), cy - k(110)],
    [cx - k(30), cy - k(120)],
    [cx, cy - k(100)],
    [cx + k(30), cy - k(120)],
    [cx + k(70), cy - k(110)],
    [cx + k(130), cy - k(60)],
    [cx + k(100), cy - k(20)],
    [cx + k(70), cy - k(45)],
    [cx + k(70), cy + k(120)],
    [cx - k(70), cy + k(120)],
    [cx - k(70), cy - k(45)],
    [cx - k(100), cy - k(20)],
    [cx - k(130), cy - k(60)],
  ]
  c.poly(
    body.map(([x, y]) => [x + k(8), y + k(10)] as Point),
    [0, 0, 0],
    0.25,
  )
  c.poly(body, kit.shirt)
  c.rect(cx - k(18), cy - k(104), k(36), k(224), kit.trim, 0.95)
  c.poly(
    [
      [cx - k(30), cy - k(120)],
      [cx, cy - k(100)],
      [cx + k(30), cy - k(120)],
      [cx, cy - k(84)],
    ],
    GOLD,
  )
  // A label of three characters or more gets smaller cells, to stay on the chest: at
  // drawTransfer's scale of 1.25, "ZRV" has cells of 10 pixels and a number of two digits 17.5.
  const cell = label.length > 2 ? k(8) : k(14)
  c.text(label, cx, cy - k(40), cell, GOLD, 1, 'center')
}

function drawTransfer(c: Canvas, id: number, variant: number, rand: () => number): void {
  const p = playerOf(id)
  c.vertical(WHITE, hex('#E8F2EC'))
  // Places the slanted border between white and green. Variant 1 gives 440, so the border runs
  // from (800, 0) to about (-18, 450); the other remainders of 3 move it sideways.
  const edge = W * 0.5 + (variant % 3) * 40
  c.poly(
    [
      [edge / 0.55, 0],
      [W, 0],
      [W, H],
      [(edge - H) / 0.55, H],
    ],
    GREEN,
  )
  for (let i = 0; i < 14; i++) c.circle(rand() * W, rand() * H, 4 + rand() * 10, GOLD, 0.5)
  const left = variant % 2 === 1
  const cx = left ? 270 : 530
  // A number of "-" stands for a player without one, and his initials take its place. Subject 0 is
  // let through by newsPicturePNG without a player, and then the shirt carries "ZRV" and no name
  // is written.
  const label = p ? (p.number === '-' ? initials(p.name) : p.number) : 'ZRV'
  shirt(c, cx, 220, 1.25, OUR_KIT, label)
  if (p) {
    const name = p.name.split(' ').slice(1).join(' ')
    const tx = left ? 470 : 60
    // The name is measured at a cell of 1 and enlarged to fit 270 pixels, up to 8: a width of 45
    // gives 6. A name of one word leaves nothing after the first is dropped, and Math.max keeps
    // the division from being by zero.
    const cell = Math.min(8, Math.floor(270 / Math.max(1, Canvas.textWidth(name, 1))))
    c.text(name, tx, 150, cell, left ? WHITE : GREEN)
    c.text(initials(p.name) + ' ' + (p.number === '-' ? '' : p.number), tx, 230, 6, GOLD)
    c.line(tx, 300, tx + 240, 300 - 20 * rand(), 4, left ? WHITE : INK, 0.8)
  }
  signature(c)
}

function drawBirthday(c: Canvas, id: number, variant: number, rand: () => number): void {
  const p = playerOf(id)
  c.radial(W / 2, H / 2, 460, hex('#1C8A48'), DEEP)
  for (let i = 0; i < 120; i++) c.rect(rand() * W, rand() * H, 5, 9, [GOLD, WHITE, LEAF, LIGHT_GOLD][i % 4], 0.85)
  // Balloons on strings.
  ;[80, 190, 610, 720].forEach((x0, i) => {
    const x = x0 + (variant % 2 ? 15 : -15)
    const y = 110 + (i % 2) * 40
    c.line(x, y + 50, x + 10, y + 200, 2, WHITE, 0.7)
    c.ellipse(x, y, 40, 52, [GREEN, WHITE, GOLD][i % 3])
    c.ellipse(x - 12, y - 18, 8, 12, WHITE, 0.5)
  })
  // The cake, the player's number on it, candles lit.
  const cx = W / 2
  c.ellipse(cx, 380, 170, 22, [0, 0, 0], 0.3)
  c.roundRect(cx - 160, 260, 320, 110, 18, WHITE)
  c.rect(cx - 160, 300, 320, 22, GREEN)
  c.roundRect(cx - 110, 190, 220, 80, 14, WHITE)
  c.rect(cx - 110, 220, 220, 16, GOLD)
  for (let i = 0; i < 5; i++) {
    const x = cx - 80 + i * 40
    c.rect(x - 5, 150, 10, 42, i % 2 ? GREEN : GOLD)
    c.glow(x, 138, 26, [255, 220, 120], 0.7)
    c.ellipse(x, 138, 6, 11, [255, 196, 60])
  }
  // Subject 0, or a player without a number, gets a plain cake. The number stands on the lower
  // tier, just below its green band.
  if (p && p.number !== '-') c.text(p.number, cx, 330, 6, GOLD, 1, 'center')
  signature(c)
}

function drawSupporters(c: Canvas, n: number, variant: number, rand: () => number): void {
  // The north stand full: scarves, flags, smoke, and a banner of the club.
  vertical(c, hex('#0E2233'), hex('#274A3A'), 0, H)
  crowd(c, 40, H, rand, 9)
  const words = ['ZRV', 'CSZ', 'ULTRAS', 'ZARVA']
  const word = words[(n + variant) % words.length]
  const by = 60 + (variant % 3) * 30
  c.rect(110, by, W - 220, 120, GREEN)
  c.rect(110, by, (W - 220) / 2, 120, WHITE)
  c.rect(110, by + 120, W - 220, 8, GOLD)
  const cell = word.length > 3 ? 10 : 13
  // The word is drawn twice, first in dark green 4 pixels lower and to the right, because gold
  // alone would stand out poorly on the white half of the banner.
  c.text(word, W / 2 + 4, by + 32, cell, DEEP, 0.8, 'center')
  c.text(word, W / 2, by + 28, cell, GOLD, 1, 'center')
  c.star(170, by + 60, 28, GOLD)
  c.star(W - 170, by + 60, 28, GOLD)
  for (let i = 0; i < 6; i++) {
    const x = 40 + i * 140 + rand() * 30
    const y = 250 + rand() * 80
    c.line(x, y, x, y + 110, 4, hex('#DDDDDD'))
    const wave = (t: number) => Math.sin(t * 3 + i) * 10
    const flag: Point[] = []
    // The flag's outline follows the upper edge forwards and the lower one backwards, 56 pixels
    // below, so that it closes without crossing. Both edges use the same wave, and i shifts its
    // phase from one flag to the next.
    for (let t = 0; t <= 1; t += 0.1) flag.push([x + t * 90, y + wave(t)])
    for (let t = 1; t >= 0; t -= 0.1) flag.push([x + t * 90, y + 56 + wave(t)])
    c.poly(flag, i % 2 ? WHITE : GREEN)
  }
  for (let i = 0; i < 4; i++) c.glow(100 + rand() * (W - 200), 300 + rand() * 120, 120, i % 2 ? LEAF : WHITE, 0.35)
  signature(c)
}

function cup(c: Canvas, cx: number, top: number, s: number): void {
  const k = (v: number) => v * s
  // The handles are rings drawn before the bowl, which covers their inner parts. top is the height
  // of the rim and the foot ends 202 units lower: on the podium, 40 + 202 * 0.9 is about 222,
  // clear of the middle step at 250.
  c.circle(cx - k(78), top + k(50), k(34), GOLD, 1, k(12))
  c.circle(cx + k(78), top + k(50), k(34), GOLD, 1, k(12))
  const bowl: Point[] = []
  for (let i = 0; i <= 20; i++) {
    const t = (i / 20) * Math.PI
    bowl.push([cx - k(80) * Math.cos(t), top + k(110) * Math.sin(t)])
  }
  c.poly(bowl, GOLD)
  c.rect(cx - k(80), top - k(8), k(160), k(14), LIGHT_GOLD)
  c.rect(cx - k(14), top + k(105), k(28), k(50), GOLD)
  c.roundRect(cx - k(60), top + k(150), k(120), k(26), k(6), LIGHT_GOLD)
  c.roundRect(cx - k(80), top + k(172), k(160), k(30), k(6), DEEP)
  c.ellipse(cx - k(30), top + k(40), k(10), k(30), WHITE, 0.35, 0.3)
}

function drawTrophy(c: Canvas, n: number, variant: number): void {
  c.radial(W / 2, H * 0.45, 480, hex('#1F7F45'), hex('#07331A'))
  // Sixteen rays from a point behind the cup, turned a little further by the variant. Their 600
  // pixels exceed the distance to the farthest corner, about 470, so they do not end inside the
  // picture. This drawing takes nothing from rand.
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2 + variant * 0.2
    c.poly(
      [
        [W / 2, H * 0.45],
        [W / 2 + Math.cos(a) * 600, H * 0.45 + Math.sin(a) * 600],
        [W / 2 + Math.cos(a + 0.12) * 600, H * 0.45 + Math.sin(a + 0.12) * 600],
      ],
      LIGHT_GOLD,
      0.12,
    )
  }
  const m = matchOf(n)
  if (m) {
    // The podium of the table after the match's round, in the three clubs' colours.
    const top = standingsAfter(facts, m.round).slice(0, 3)
    // A step is its left edge, its top and its place in the table counted from 0. The leader
    // stands in the middle and highest, the second on the left, the third on the right and lowest.
    // The table must hold three clubs at least.
    const steps: [number, number, number][] = [
      [W / 2 - 210, 300, 1],
      [W / 2 - 70, 250, 0],
      [W / 2 + 70, 330, 2],
    ]
    for (const [x, y, i] of steps) {
      c.rect(x, y, 140, H - y, hex(top[i].club.primary))
      c.rect(x, y, 140, 10, GOLD)
      c.text(String(i + 1), x + 70, y + 30, 8, WHITE, 1, 'center')
      c.text(top[i].club.short, x + 70, y + 76, 5, WHITE, 1, 'center')
    }
    cup(c, W / 2, 40, 0.9)
  } else {
    cup(c, W / 2 - (variant % 2 ? 140 : 0), 70, 1.2)
    if (n === 17) c.text('U17', W / 2 + 190, 180, 12, WHITE, 1, 'center')
  }
  signature(c)
}

function drawConference(c: Canvas, n: number, variant: number): void {
  // The club's backdrop, crests in rows, a table and its microphones.
  c.vertical(WHITE, hex('#DDE9E1'))
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 7; col++) {
      const x = 40 + col * 115 + (row % 2) * 57
      const y = 20 + row * 78
      // Crests and letters alternate like a chessboard, and an odd number swaps them. The last row
      // reaches slightly below y 300, where the table, drawn afterwards, covers it.
      if ((row + col + n) % 2) stampCrest(c, x, y, 48, 0.9)
      else c.text('CSZ', x + 24, y + 18, 3, GREEN, 0.8, 'center')
    }
  }
  c.rect(0, 300, W, H - 300, DEEP)
  c.rect(0, 300, W, 10, GOLD)
  const mics = 2 + (variant % 3)
  for (let i = 0; i < mics; i++) {
    // Centres the row of microphones, 70 pixels apart: three stand at 330, 400 and 470. The stems
    // lean outwards by 8 pixels for each place away from the middle.
    const x = W / 2 - ((mics - 1) * 70) / 2 + i * 70
    c.line(x, 300, x + (i - (mics - 1) / 2) * 8, 220, 5, hex('#222222'))
    c.ellipse(x + (i - (mics - 1) / 2) * 8, 212, 13, 18, hex('#333333'))
    c.rect(x - 14, 246, 28, 26, [GREEN, GOLD, hex('#C62828'), hex('#1565C0')][i % 4])
  }
  c.roundRect(W / 2 - 120, 330, 240, 50, 8, WHITE)
  c.text('CONFERENCE', W / 2, 346, 3, GREEN, 1, 'center')
  signature(c)
}

function initials(name: string): string {
  // Splits at spaces and hyphens, drops the listed particles and joins the first letters, at most
  // two: "Ab El-Cd" gives "AC". The particles are matched with their exact capitals, before the
  // result is put in upper case.
  return name
    .split(/[\s-]+/)
    .filter((w) => !/^(El|Ben|Aït)$/.test(w))
    .map((w) => w[0])
    .join('')
    .slice(0, 2)
    .toUpperCase()
}

/** The news picture of a name, or null when the name is not one of the drawings. */
export function newsPicturePNG(name: string): Buffer | null {
  // The name must match from end to end: 1 to 6 digits, then an optional variant from 1 to 9.
  // "match-4300-2.png" gives match, 4300 and 2, while "match-4300-0.png" is answered with null.
  const m = /^([a-z]{4,12})-(\d{1,6})(?:-([1-9]))?\.png$/.exec(name)
  if (!m || !(TOPICS as readonly string[]).includes(m[1])) return null
  const topic = m[1] as Topic
  const subject = Number(m[2])
  const variant = Number(m[3] ?? 1)
  // Tickets need a match that exists, and birthdays and transfers a known player or 0. The other
  // topics take any number, since their drawings can do without a record.
  if ((topic === 'tickets' && !matchOf(subject)) || ((topic === 'birthday' || topic === 'transfer') && subject !== 0 && !playerOf(subject))) return null
  const c = new Canvas(W, H)
  // The seed comes from the whole name, so asking again draws the same picture. "match-4300.png"
  // and "match-4300-1.png" share their scene, both being variant 1, but differ in where the
  // figures stand.
  const rand = rng(hash(name))
  if (topic === 'match') drawMatch(c, subject, variant, rand)
  else if (topic === 'tickets') drawTickets(c, subject, variant, rand)
  else if (topic === 'training') drawTraining(c, subject, variant, rand)
  else if (topic === 'transfer') drawTransfer(c, subject, variant, rand)
  else if (topic === 'birthday') drawBirthday(c, subject, variant, rand)
  else if (topic === 'supporters') drawSupporters(c, subject, variant, rand)
  else if (topic === 'trophy') drawTrophy(c, subject, variant)
  else drawConference(c, subject, variant)
  // drawMatch leaves this to its caller, so its four scenes need not repeat it; the other drawings
  // sign themselves, and signing here for them would blend the mark twice.
  if (topic === 'match') signature(c)
  return c.png()
}

/** The pictures an older data folder names ("cover-1.png" … "cover-24.png"), one topic each. */
export const LEGACY_COVERS = 24
/**
 * Goes round the topics in order and returns a name for newsPicturePNG to draw. A match or tickets
 * number is 4100 + 7n, so cover 3 would ask for 4121. The first round has no suffix; later ones
 * take their round as the variant, starting with -2.
 */
export function legacyCoverName(n: number): string | null {
  if (!Number.isInteger(n) || n < 1 || n > LEGACY_COVERS) return null
  const topic = TOPICS[(n - 1) % TOPICS.length]
  const subject = topic === 'match' || topic === 'tickets' ? 4100 + n * 7 : topic === 'birthday' || topic === 'transfer' ? squad[n % squad.length].id : n
  return `${topic}-${subject}${n > TOPICS.length ? `-${Math.ceil(n / TOPICS.length)}` : ''}.png`
}

/** A round source icon with up to two initials. */
export function iconPNG(initialsText: string, bg: string, fg: string): Buffer {
  const S = 96
  const c = new Canvas(S, S)
  c.circle(S / 2, S / 2, S / 2, hex(bg), 1)
  // Upper case comes first, or small letters would be dropped with the digits and accented
  // letters: "é1b" leaves "B". With no letter left, the icon is a plain disc.
  const letters = initialsText.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 2)
  const cell = letters.length > 1 ? 5 : 7
  c.text(letters, S / 2, Math.round((S - 7 * cell) / 2), cell, hex(fg), 1, 'center')
  return c.png()
}

/** A squad portrait: the player's initials in white on the club's green, his number in gold. */
export function portraitPNG(p: SquadPlayer): Buffer {
  const S = 96
  const c = new Canvas(S, S)
  // The position is compared with this exact French text, and any other wording gives the colours
  // of an outfield player.
  const keeper = p.position === 'Gardien de but'
  c.circle(S / 2, S / 2, S / 2, GOLD)
  // The smaller disc leaves a gold ring 4 pixels wide.
  c.circle(S / 2, S / 2, S / 2 - 4, keeper ? DEEP : GREEN)
  // Shoulders of the shirt, the white band down its middle.
  c.ellipse(S / 2, S + 8, 40, 30, keeper ? GOLD : WHITE, 0.95)
  c.rect(S / 2 - 6, S - 22, 12, 22, keeper ? DEEP : GREEN, 0.9)
  c.text(initials(p.name), S / 2, 22, 4, WHITE, 1, 'center')
  // A player without a number gets no badge, rather than a gold disc with a dash in it.
  if (p.number !== '-') {
    c.circle(S - 22, S - 26, 15, GOLD)
    c.text(p.number, S - 22, S - 33, 2, DEEP, 1, 'center')
  }
  return c.png()
}
