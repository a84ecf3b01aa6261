import { resolveMediaUrl } from '@/api/media'
import { VERIFIED_BLUE, VERIFIED_CHECK_PATH, VERIFIED_LABEL } from '@/ui/verifiedMark'

export const MARKER_NAME_MAX = 60
export { VERIFIED_LABEL }

const SVG_NS = 'http://www.w3.org/2000/svg'

// The same tick as the badge beside a verified name elsewhere in the client.
function checkGlyph(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  const tick = document.createElementNS(SVG_NS, 'path')
  tick.setAttribute('d', VERIFIED_CHECK_PATH)
  tick.setAttribute('fill', 'none')
  tick.setAttribute('stroke', '#ffffff')
  tick.setAttribute('stroke-width', '3')
  tick.setAttribute('stroke-linecap', 'round')
  tick.setAttribute('stroke-linejoin', 'round')
  svg.append(tick)
  return svg
}

export function markerLabel(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  return Array.from(trimmed).slice(0, MARKER_NAME_MAX).join('')
}

export interface MarkerProps {
  id: number
  name: unknown
  icon: unknown
  is_verified: unknown
}

/**
 * A business marker built node by node: the name is the server's text and is only
 * ever set as text. A tap stays with the marker and never reaches the map below.
 */
export function buildMarkerElement(props: MarkerProps, onTap: (id: number) => void): HTMLElement {
  const root = document.createElement('div')
  root.className = 'biz-marker'
  root.setAttribute('role', 'button')
  root.tabIndex = 0
  root.dataset.businessId = String(props.id)

  const box = document.createElement('div')
  box.className = 'biz-marker__icon'
  const icon = typeof props.icon === 'string' ? props.icon.trim() : ''
  if (icon) {
    const img = document.createElement('img')
    img.alt = ''
    img.decoding = 'async'
    img.draggable = false
    img.src = resolveMediaUrl(icon)
    img.addEventListener(
      'error',
      () => {
        img.remove()
        box.classList.add('biz-marker__icon--fallback')
      },
      { once: true },
    )
    box.append(img)
  } else {
    box.classList.add('biz-marker__icon--fallback')
  }
  if (props.is_verified === true) {
    const badge = document.createElement('span')
    badge.className = 'biz-marker__badge'
    badge.setAttribute('role', 'img')
    badge.setAttribute('aria-label', VERIFIED_LABEL)
    badge.style.background = VERIFIED_BLUE
    badge.append(checkGlyph())
    box.append(badge)
  }

  const label = document.createElement('div')
  label.className = 'biz-marker__label'
  // a business name is set apart from the line around it, whatever its direction
  label.dir = 'auto'
  label.textContent = markerLabel(props.name)
  // the button's name replaces what it holds, so the tick's label goes into it too
  root.setAttribute('aria-label', props.is_verified === true ? `${label.textContent}، ${VERIFIED_LABEL}` : label.textContent)

  root.append(box, label)

  const consume = (e: Event) => e.stopPropagation()
  root.addEventListener('click', (e) => {
    e.stopPropagation()
    e.preventDefault()
    onTap(props.id)
  })
  root.addEventListener('dblclick', consume)
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      e.stopPropagation()
      onTap(props.id)
    }
  })
  return root
}
