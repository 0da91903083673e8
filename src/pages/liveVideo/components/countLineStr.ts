// How wide a chat text renders, in units of one Chinese character, from fixed weights per character class; the
// video room sizes its bubbles by it. Emoji are recognised by the properties of Unicode 15.0, whatever the
// browser's own Unicode version, so a text measures the same on every phone.
import emojiRegex from '@unicode/unicode-15.0.0/Binary_Property/Emoji/regex.mjs'
import emojiModifierBaseRegex from '@unicode/unicode-15.0.0/Binary_Property/Emoji_Modifier_Base/regex.mjs'
import emojiPresentationRegex from '@unicode/unicode-15.0.0/Binary_Property/Emoji_Presentation/regex.mjs'

const LETTER_GROUPS: ReadonlyArray<readonly [number, string]> = [
  [0.579, 'aoekvyEFLST'],
  [0.654, 'bpqdghnuBKPRYXZ'],
  [0.51, 'szcx'],
  [0.398, 'frtJ'],
  [0.295, 'iljI'],
  [0.748, 'ACGUV'],
  [0.815, 'wDHNOQ'],
  [0.978, 'mM'],
  [1.019, 'W'],
]

const PUNCTUATION_GROUPS: ReadonlyArray<readonly [number, string]> = [
  [0.579, '$'],
  [0.654, '#'],
  [0.503, '-/"?_*'],
  [0.34, '{}()!'],
  [0.257, ".:;'"],
  [0.75, '~+=<^'],
  [1.04, '@'],
  [0.891, '%&'],
]

const DIGIT_WEIGHT = 0.588
const EM_DASH_EXTRA = 0.12
const EMOJI_WEIGHT = 1.374
const WIDE_FIRST = 0x0391
const WIDE_LAST = 0xffe5
const EM_DASH = 0x2014

// (a) a modifier base with an optional skin tone, (b) an emoji in emoji presentation, (c) an emoji with U+FE0F;
// tried in that order at each place, left to right without overlap.
const EMOJI = new RegExp(
  `(?:${emojiModifierBaseRegex.source})(?:\\uD83C[\\uDFFB-\\uDFFF])?|(?:${emojiPresentationRegex.source})|(?:${emojiRegex.source})\\uFE0F`,
  'g',
)

function countOf(text: string, chars: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) if (chars.includes(text[i]!)) n++
  return n
}

/** The estimate, rounded up to a whole number; 0 for the empty text and never below 0. */
export function countLineStr(input: unknown): number {
  const text = typeof input === 'string' ? input : input === undefined || input === null ? '' : String(input)
  if (!text) return 0
  let wide = 0
  let emDashes = 0
  let digits = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit >= WIDE_FIRST && unit <= WIDE_LAST) wide++
    if (unit === EM_DASH) emDashes++
    if (unit >= 0x30 && unit <= 0x39) digits++
  }
  const emoji = text.match(EMOJI)?.length ?? 0
  const wideUnits = EM_DASH_EXTRA * emDashes + wide - 2 * emoji
  let letters = 0
  for (const [weight, chars] of LETTER_GROUPS) letters += weight * countOf(text, chars)
  let punctuation = 0
  for (const [weight, chars] of PUNCTUATION_GROUPS) punctuation += weight * countOf(text, chars)
  const total = wideUnits + letters + DIGIT_WEIGHT * digits + EMOJI_WEIGHT * emoji + punctuation
  return Math.max(0, Math.ceil(total))
}

export const BUBBLE_UNIT = 27
export const BUBBLE_BASE = 120
export const BUBBLE_MAX = 400

/** A bubble's width in design units: 27 per unit of its text plus 120, held at 400. */
export function bubbleWidth(text: unknown): number {
  const width = BUBBLE_UNIT * countLineStr(text) + BUBBLE_BASE
  return width >= BUBBLE_MAX ? BUBBLE_MAX : width
}
