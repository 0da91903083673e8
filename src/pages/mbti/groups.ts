// The sixteen types in their four groups, titled by the third letter's label of each group's first type.
import type { MbtiCharacter, MbtiType } from '@/api'

export interface MbtiGroup {
  title: string
  list: MbtiType[]
}

export function typeGroups(types: MbtiType[] | null | undefined): MbtiGroup[] {
  const all = Array.isArray(types) ? types : []
  const groups: MbtiGroup[] = []
  for (const number of [1, 2, 3, 4]) {
    const list = all.filter((t) => Number(t.type) === number)
    if (list.length) groups.push({ title: `${list[0].threeType ?? ''}人格`, list })
  }
  return groups
}

/** Merits (1) and defects (2) in the server's order; other kinds show in neither. */
export function traits(record: Pick<MbtiType, 'characterEntities'> | null | undefined) {
  const list: MbtiCharacter[] = Array.isArray(record?.characterEntities) ? record.characterEntities : []
  return {
    merits: list.filter((c) => Number(c.type) === 1),
    defects: list.filter((c) => Number(c.type) === 2),
  }
}
