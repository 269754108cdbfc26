// How the city list screen answers its list and letter bar.

export interface DirectoryState {
  /** The section the list is to bring to its top; "" brings nothing. */
  letter: string
  /** true: the list animates when it brings a section into view; false: it jumps. */
  scrollAnimationOFF: boolean
  /** The letter the bar highlights. */
  cityListIndex: string
  /** Whether the list's reports of its top section are taken. */
  reset: boolean
}

export function newDirectoryState(): DirectoryState {
  return { letter: 'A', scrollAnimationOFF: true, cityListIndex: 'A', reset: true }
}

export function directoryHandlers(s: DirectoryState) {
  return {
    /** The bar chose a letter. */
    barChange(letter: string) {
      s.letter = letter
    },
    barAnimation(flag: boolean) {
      s.scrollAnimationOFF = flag
    },
    /** From either child; true also empties `letter` so the same letter can be chosen again. */
    reset(flag: boolean) {
      if (flag) s.letter = ''
      s.reset = flag
    },
    /** The list's section at its top; dropped while a bar choice is being carried out. */
    listChange(letter: string) {
      if (s.reset) s.cityListIndex = letter
    },
  }
}
