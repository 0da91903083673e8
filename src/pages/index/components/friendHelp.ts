// Friend-help codes on the clipboard: a text with the wishing-tree or the river-lantern marker is sent whole, once
// per kind until another text of that kind comes in. A text with both markers counts as a wishing-tree code.

export const TREE_MARKER = '#Vantorel://许愿树/'
export const LANTERN_MARKER = '#Vantorel://放河灯/'

export type HelpKind = 'tree' | 'lantern'

export const HELP_STORAGE_KEYS: Record<HelpKind, string> = {
  tree: 'treeShareCode',
  lantern: 'lanternShareCode',
}

/** The kind of the clipboard text, or null when it is no help code. */
export function helpKindOf(text: unknown): HelpKind | null {
  if (typeof text !== 'string') return null
  if (text.includes(TREE_MARKER)) return 'tree'
  if (text.includes(LANTERN_MARKER)) return 'lantern'
  return null
}

/** The kind to send the text as, or null when it is no help code or the one last handled of its kind. */
export function helpToSend(text: unknown, stored: (key: string) => unknown): HelpKind | null {
  const kind = helpKindOf(text)
  if (!kind) return null
  return stored(HELP_STORAGE_KEYS[kind]) === text ? null : kind
}
