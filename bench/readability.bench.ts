// Main-element scoring and rule extraction per KB of page, on already parsed trees from 10 KB to
// 1 MB, in Node (jsdom) and in Chromium. Time per KB should stay flat as pages grow.
import { build } from 'esbuild'
import { JSDOM } from 'jsdom'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'
import { readabilityScore } from '../src/common/readability/readability'
import { extractByRule } from '../src/common/reader/extraction'
import { News } from '../src/model/classes/News'

/**
 * Nominal page sizes, which also divide the times in the report. The 1000 entry is the one the
 * budget line at the end of the Chromium run looks for, so removing it drops that verdict.
 */
const SIZES_KB = [10, 100, 300, 1000]
/**
 * Every selector here matches something makePage writes, so the rule has both a body to find and
 * blocks to remove. The Chromium run builds the same rule again inside its page text; change both
 * together or the two reports measure different work.
 */
const rule = new News({ descriptionBloc: '.entry-content', removeBloc: '.share,.related,#comments,figure' })

/** A news page of about `kb` KB: menus, sidebar, comments, and an article body that grows. */
export function makePage(kb: number): string {
  const para =
    "<p>Le Club Sportif Zarvien a signé une victoire précieuse samedi soir, au terme d'un match intense, <a href='/x'>disputé</a> devant plus de vingt mille supporters, <b>venus colorer</b> les tribunes.</p>"
  const head = `<!DOCTYPE html><html><head><title>t</title><script>var x = 1</script></head><body><header><nav><ul>${'<li><a href="/m">Menu</a></li>'.repeat(12)}</ul></nav></header><main><article class="post"><h1>Titre</h1><div class="entry-content"><div class="share">s</div>`
  // The related links, the figure and the comments come before the div that closes the article
  // body, so they lie inside .entry-content and the rule has to strip them. The sidebar and footer
  // lie outside it.
  const tail = `<div class="related">r</div><figure><img src="a.jpg"></figure><section id="comments">${'<div class="comment"><p>Un commentaire de supporter, assez long pour compter un peu.</p></div>'.repeat(5)}</section></div></article><aside class="sidebar">${'<div class="widget"><a href="/y">Les plus lus</a></div>'.repeat(10)}</aside></main><footer>f</footer></body></html>`
  let body = ''
  let i = 0
  // Counts characters, not encoded bytes: makePage(10) stops at the first length of 10,240 or
  // more, at most one block over. The menus, sidebar and comments keep their size, so only the
  // article body grows with kb.
  while (head.length + body.length + tail.length < kb * 1024) {
    // Sections nest a little, as real article bodies do.
    body += i % 20 === 0 ? `<div class="block"><h2>Partie ${i}</h2>${para}</div>` : para
    i++
  }
  return head + body + tail
}

function median(xs: number[]): number {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text. For an
  // even count the upper middle value is taken: index 5 of 10 runs.
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Fewer repeats as pages grow, to bound the total time: 30 at 10 KB, 10 at 100 KB, 5 at 300 KB and
 * 1000 KB.
 */
function runs(kb: number): number {
  return kb <= 10 ? 30 : kb <= 100 ? 10 : 5
}

function line(where: string, kb: number, scoreMs: number, ruleMs: number): void {
  console.log(
    `${where.padEnd(8)} ${String(kb).padStart(5)} KB  score ${scoreMs.toFixed(2).padStart(8)} ms  (${(scoreMs / kb).toFixed(4)} ms/KB)   rule ${ruleMs.toFixed(2).padStart(8)} ms  (${(ruleMs / kb).toFixed(4)} ms/KB)`,
  )
}

async function inNode(): Promise<void> {
  for (const kb of SIZES_KB) {
    const dom = new JSDOM(makePage(kb))
    const doc = dom.window.document
    // Node has no DOMParser of its own, so the extraction is handed the one of this jsdom window.
    // Any parsing it does through this function counts in the rule time.
    const parse = (html: string) => new dom.window.DOMParser().parseFromString(html, 'text/html')
    readabilityScore(doc.documentElement) // warm-up
    const score: number[] = []
    const ruled: number[] = []
    // Both calls reuse one tree, parsed before any timer starts. The figures compare only as long
    // as neither call alters that tree.
    for (let r = 0; r < runs(kb); r++) {
      let t = performance.now()
      readabilityScore(doc.documentElement)
      score.push(performance.now() - t)
      t = performance.now()
      extractByRule(doc, rule, { parse })
      ruled.push(performance.now() - t)
    }
    line('node', kb, median(score), median(ruled))
    dom.window.close()
  }
}

async function inChromium(): Promise<void> {
  // Bundled in memory: resolveDir lets the ./src imports resolve from the project root, and write:
  // false returns the script in outputFiles. As an iife it runs on insertion and leaves its
  // exports on window.__bench.
  const bundle = await build({
    stdin: {
      contents: `import { readabilityScore } from './src/common/readability/readability'
        import { extractByRule } from './src/common/reader/extraction'
        import { News } from './src/model/classes/News'
        window.__bench = { readabilityScore, extractByRule, News }`,
      resolveDir: path.resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // The extraction module reaches the platform only through what is passed to it.
    external: ['dompurify'],
    logLevel: 'silent',
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const page = await browser.newPage()
    await page.setContent('<html><body></body></html>')
    // Must precede the evaluate calls below, which read window.__bench.
    await page.addScriptTag({ content: bundle.outputFiles[0].text })
    for (const kb of SIZES_KB) {
      const html = makePage(kb)
      // Sent as text: the test runner's transform would add helpers the page does not have.
      const r = (await page.evaluate(`(() => {
        const b = window.__bench
        const doc = new DOMParser().parseFromString(${JSON.stringify(html)}, 'text/html')
        const news = new b.News({ descriptionBloc: '.entry-content', removeBloc: '.share,.related,#comments,figure' })
        b.readabilityScore(doc.documentElement)
        const s = [], x = []
        for (let i = 0; i < ${runs(kb)}; i++) {
          let t = performance.now()
          b.readabilityScore(doc.documentElement)
          s.push(performance.now() - t)
          t = performance.now()
          b.extractByRule(doc, news)
          x.push(performance.now() - t)
        }
        const med = (a) => [...a].sort((p, q) => p - q)[Math.floor(a.length / 2)]
        return { score: med(s), rule: med(x) }
      })()`)) as { score: number; rule: number }
      line('chromium', kb, r.score, r.rule)
      // Judged on the unrounded median, strictly below 50: 49.97 prints as 50.0 ms and is still
      // ok. The verdict is only printed; going over does not make the run fail.
      if (kb === 1000) console.log(`chromium 1 MB scoring: ${r.score.toFixed(1)} ms (budget 50 ms) ${r.score < 50 ? 'ok' : 'OVER BUDGET'}`)
    }
  } finally {
    await browser.close()
  }
}

export default async function bench(): Promise<void> {
  // One after the other, so the two measurements do not compete for the processor.
  await inNode()
  await inChromium()
}
