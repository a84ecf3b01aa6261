/*
 * Draws the preset avatars from a table of portraits and registers them for the app. avatarSvg
 * stacks the layers of one portrait, from the hair behind the head to the hair in front of it, and
 * seedAvatarPresets writes each result to the media folder and adds its database row. The position
 * in the table ties everything together: index plus one is the preset id, the file number and the
 * sort order, and presetIdsFor returns the same numbers.
 */
import type { FastifyInstance } from 'fastify'
import { writeMedia } from './artwork.js'

// Eight preset avatars drawn here as small SVG portraits in calm colours, so a fresh
// data folder offers real pictures without shipping any image files.

type Hair = 'short' | 'long' | 'curly' | 'bun' | 'scarf' | 'bald'

interface Portrait {
  bg: string
  skin: string
  hair: Hair
  /**
   * Also colours the scarf and the beard, so a bald portrait still needs a value.
   */
  hairColor: string
  shirt: string
  beard?: boolean
  glasses?: boolean
}

/**
 * Ids come from the position here, so add new portraits at the end. Inserting or reordering
 * entries would put another face behind an id that is already stored.
 */
const PORTRAITS: Portrait[] = [
  { bg: '#CFE8E4', skin: '#F2C9A0', hair: 'short', hairColor: '#3E2C23', shirt: '#4F7CAC' },
  { bg: '#F6DCCB', skin: '#E8B48A', hair: 'scarf', hairColor: '#7A5C8E', shirt: '#5E4670' },
  { bg: '#DCE3F5', skin: '#C98E66', hair: 'curly', hairColor: '#2B2623', shirt: '#E0A458' },
  { bg: '#F3E6B8', skin: '#F5D2B3', hair: 'long', hairColor: '#8A5A3B', shirt: '#6BA292' },
  { bg: '#D8ECD2', skin: '#D9A47E', hair: 'short', hairColor: '#4A3426', shirt: '#5B6C8F', beard: true, glasses: true },
  { bg: '#F2D4DE', skin: '#EDC3A0', hair: 'scarf', hairColor: '#3F7F8C', shirt: '#2F6470', glasses: true },
  { bg: '#E2DDF2', skin: '#B97A57', hair: 'bun', hairColor: '#1F1A17', shirt: '#D97B66' },
  { bg: '#D5E9F2', skin: '#F0C7A4', hair: 'bald', hairColor: '#A8A29E', shirt: '#8C6E54', beard: true },
]

/**
 * Gives the layer painted before the shoulders and the face, which then cover its middle. The bun,
 * for example, is a circle from y 23 to 57, and the head starts at y 50, so the upper part stays
 * visible.
 */
function hairBehind(p: Portrait): string {
  switch (p.hair) {
    case 'long':
      return `<path d="M58 96C56 56 76 38 100 38S144 56 142 96L146 146C128 154 72 154 54 146Z" fill="${p.hairColor}"/>`
    case 'scarf':
      return `<path d="M52 104C50 58 72 34 100 34S150 58 148 104L156 168C134 182 66 182 44 168Z" fill="${p.hairColor}"/>`
    case 'bun':
      return `<circle cx="100" cy="40" r="17" fill="${p.hairColor}"/>`
    // Short, curly and bald portraits have no back layer; hairFront draws their whole shape.
    default:
      return ''
  }
}

/**
 * Painted last, over the forehead. There is no default branch, so a new Hair value needs its own
 * case here for the function to keep returning a string.
 */
function hairFront(p: Portrait): string {
  switch (p.hair) {
    case 'short':
      return `<path d="M63 90C60 58 78 44 100 44S141 58 137 90C132 72 118 64 100 64C88 64 80 70 74 66C70 74 66 80 63 90Z" fill="${p.hairColor}"/>`
    case 'long':
      return `<path d="M63 92C62 60 80 46 100 46S139 60 137 92C126 78 114 66 96 62C88 74 76 84 63 92Z" fill="${p.hairColor}"/>`
    // Seven overlapping circles as centre x, centre y and radius, mirrored around x = 100: 70
    // pairs with 130, 84 with 116, and 64 with 136.
    case 'curly':
      return [
        [70, 70, 13],
        [84, 56, 14],
        [100, 50, 15],
        [116, 56, 14],
        [130, 70, 13],
        [64, 86, 9],
        [136, 86, 9],
      ]
        .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.hairColor}"/>`)
        .join('')
    case 'bun':
      return `<path d="M63 90C61 60 78 48 100 48S139 60 137 90C130 72 116 64 100 64S70 72 63 90Z" fill="${p.hairColor}"/>`
    case 'scarf':
      return `<path d="M62 92C62 62 80 50 100 50S138 62 138 92C130 74 116 66 100 66S70 74 62 92Z" fill="${p.hairColor}" opacity="0.9"/>`
    case 'bald':
      return `<path d="M64 92C62 82 63 76 66 72L70 94ZM136 92C138 82 137 76 134 72L130 94Z" fill="${p.hairColor}"/>`
  }
}

function face(p: Portrait): string {
  // ears stay hidden under a scarf
  const ears =
    p.hair === 'scarf' ? [] : [`<ellipse cx="64" cy="96" rx="6" ry="9" fill="${p.skin}"/>`, `<ellipse cx="136" cy="96" rx="6" ry="9" fill="${p.skin}"/>`]
  // Order is depth: the neck and its shadow come first, then the ears, and the head ellipse covers
  // their inner halves before the features go on top.
  const parts = [
    `<rect x="88" y="116" width="24" height="26" rx="8" fill="${p.skin}"/>`,
    `<rect x="88" y="116" width="24" height="10" fill="#000" opacity="0.08"/>`,
    ...ears,
    `<ellipse cx="100" cy="90" rx="36" ry="40" fill="${p.skin}"/>`,
    `<circle cx="84" cy="104" r="6" fill="#F08C8C" opacity="0.28"/>`,
    `<circle cx="116" cy="104" r="6" fill="#F08C8C" opacity="0.28"/>`,
    `<path d="M80 82Q86 78 92 82M108 82Q114 78 120 82" stroke="#3A2E2A" stroke-width="2.4" fill="none" stroke-linecap="round" opacity="0.7"/>`,
    `<circle cx="87" cy="93" r="3.6" fill="#2F2A28"/>`,
    `<circle cx="113" cy="93" r="3.6" fill="#2F2A28"/>`,
    `<path d="M98 98Q100 104 102 102" stroke="#000" stroke-width="1.6" fill="none" stroke-linecap="round" opacity="0.25"/>`,
  ]
  // The beard covers the chin and the usual mouth position, so the bearded mouth is a light line
  // drawn after it instead of the dark red one.
  if (p.beard) {
    parts.push(`<path d="M66 98C68 128 84 134 100 134S132 128 134 98C128 112 118 116 100 116S72 112 66 98Z" fill="${p.hairColor}"/>`)
    parts.push(`<path d="M90 113Q100 120 110 113" stroke="#F5E6DA" stroke-width="2.6" fill="none" stroke-linecap="round"/>`)
  } else {
    parts.push(`<path d="M89 110Q100 120 111 110" stroke="#9A4F45" stroke-width="3" fill="none" stroke-linecap="round"/>`)
  }
  // The lenses sit on the eye centres at x 87 and 113 with radius 9.5, so the bridge runs from
  // 96.5 to 103.5. Move the eyes and these numbers must follow.
  if (p.glasses) {
    parts.push(
      `<g fill="none" stroke="#3B3B45" stroke-width="2.4"><circle cx="87" cy="93" r="9.5"/><circle cx="113" cy="93" r="9.5"/><path d="M96.5 93H103.5M77.5 91L66 88M122.5 91L134 88"/></g>`,
    )
  }
  return parts.join('')
}

/** One portrait as an SVG document. */
export function avatarSvg(p: Portrait): string {
  // The top of the shoulders is at y 138 and the neck drawn by face reaches y 142, so the
  // shoulders have to be painted before the face.
  const shoulders = `<path d="M34 204C34 160 62 138 100 138S166 160 166 204Z" fill="${p.shirt}"/>`
  const collar = `<path d="M86 138L100 154L114 138" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" opacity="0.6"/>`
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">',
    '<defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>',
    `<g clip-path="url(#c)">`,
    `<rect width="200" height="200" fill="${p.bg}"/>`,
    `<circle cx="160" cy="38" r="26" fill="#fff" opacity="0.25"/>`,
    hairBehind(p),
    shoulders,
    p.hair === 'scarf' ? '' : collar,
    face(p),
    hairFront(p),
    '</g></svg>',
  ].join('')
}

/**
 * Derived from the table, so the count follows when a portrait is added.
 */
export const AVATAR_PRESET_COUNT = PORTRAITS.length

// Seeded people get a portrait that fits their first name: a scarf, long hair or a bun
// for a woman's name, short hair, a beard or none for a man's.
const WOMEN_NAMES = new Set(['سارا', 'مریم', 'زهرا', 'فاطمه', 'نرگس', 'الهام', 'لیلا', 'سمیرا', 'نازنین', 'شیما', 'پریسا', 'مینا', 'نسرین'])
const womanLook = (p: Portrait) => p.hair === 'scarf' || p.hair === 'long' || p.hair === 'bun'

/** Preset ids (1–8) whose portrait fits a first name. */
export function presetIdsFor(firstName: string): number[] {
  const woman = WOMEN_NAMES.has(firstName.trim())
  // A name in the set gets 2, 4, 6 and 7, the scarf, long hair and bun portraits. Any other name,
  // including an unknown or empty one, gets 1, 3, 5 and 8.
  return PORTRAITS.flatMap((p, i) => (womanLook(p) === woman ? [i + 1] : []))
}

/** Seed step: writes the portraits into the media folder and lists them as presets 1–8. */
export function seedAvatarPresets(app: FastifyInstance): void {
  PORTRAITS.forEach((p, i) => {
    const id = i + 1
    const name = `preset-${id}.svg`
    writeMedia(app.mediaDir, 'avatars/presets', name, avatarSvg(p))
    // The picture is rewritten on each run, but an existing row is left as it is. The image path
    // repeats the folder given to writeMedia, so the two must change together.
    if (!app.repos.users.findPreset(id)) app.repos.users.insertPreset({ id, image: `/media/avatars/presets/${name}`, sort_order: id })
  })
}
