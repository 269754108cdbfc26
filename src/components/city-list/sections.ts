// Which section of the city list stands at its top, from the boxes measured once.

export interface SectionSpan {
  /** The section's letter. */
  id: string
  /** px from the top of the first section. */
  top: number
  bottom: number
}

export interface Box {
  top: number
  bottom: number
}

/** Spans of the sections measured from the first section's top; `fTop` is that top. */
export function measureSections(ids: readonly string[], boxes: readonly Box[]): { fTop: number; spans: SectionSpan[] } {
  const fTop = boxes[0]?.top ?? 0
  return { fTop, spans: boxes.map((b, i) => ({ id: ids[i], top: b.top - fTop, bottom: b.bottom - fTop })) }
}

/**
 * The section showing at the list's top for the offset y. At a boundary that is the later
 * section, whose title row stands at the top, not the earlier one scrolled wholly out of
 * view: a section the letter bar brings to the top lands exactly there and must stay
 * highlighted. An empty section spans no offset and is never taken.
 */
export function sectionAt(spans: readonly SectionSpan[], y: number): string | null {
  for (const s of spans) if (s.top <= y && y < s.bottom) return s.id
  return null
}
