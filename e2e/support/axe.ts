import { AxeBuilder } from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'

const blocking = new Set(['serious', 'critical'])

/**
 * Runs axe-core over what the page shows now (Ionic's hidden pages are skipped by
 * axe itself) and fails with every serious or critical finding, each named by its
 * rule, its help text and the elements it hit, so a journey tells what to mend.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  // a screen still fading in reads as low contrast: judge it once its short entrance
  // animations have played (spinners and story progress run on and are not waited for; a second at most,
  // so a playing story is not held up)
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const timing = a.effect?.getTiming()
          const duration = typeof timing?.duration === 'number' ? timing.duration : 0
          return a.playState !== 'running' || timing?.iterations === Infinity || duration > 1000
        }),
      undefined,
      { timeout: 1000 },
    )
    .catch(() => {})
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  const found = results.violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`)
  expect(found, `axe on ${label}:\n${found.join('\n')}`).toEqual([])
}

/**
 * The touch targets under 44 × 44 px among the visible elements a selector finds;
 * axe's own target-size rule only asks for 24 px.
 */
export async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(
        ({ el, r }) =>
          `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} ${Math.round(r.width)}×${Math.round(r.height)}`,
      ),
  )
}

/**
 * The size of the area around the centre of each visible element of a locator where a
 * tap lands on it (or inside it), probed point by point, so a tap area grown by a
 * pseudo-element counts and a clipped one does not.
 */
export async function tapAreas(targets: Locator): Promise<{ width: number; height: number }[]> {
  return targets.evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const hits = (x: number, y: number) => {
          const found = document.elementFromPoint(x, y)
          return !!found && (found === el || el.contains(found))
        }
        const reach = (dx: number, dy: number) => {
          let n = 0
          while (n < 100 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
          return n
        }
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
      }),
  )
}
