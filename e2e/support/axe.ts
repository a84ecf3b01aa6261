import { AxeBuilder } from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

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
