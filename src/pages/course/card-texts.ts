// Texts that the card screens, the quick test, the exercise screens and the drills share,
// without the card screens' base class and its recording unit.

export const NO_MORE_TEXT = '没有单词了'

/** "3  / 8": the position from 1, two blanks, a slash, a blank and the number of words. */
export function counterText(index: number, total: number): string {
  return `${index + 1}  / ${total}`
}
