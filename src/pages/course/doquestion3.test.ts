/*
 * Checks `clozeOf` case by case, from a plain cut to a missing word or sentence.
 */
import { describe, expect, it } from 'vitest'
import { clozeOf } from './doquestion3'

describe('the cloze sentence', () => {
  // The function splits at the word and keeps the first two pieces. "A cat sees a cat and a cat."
  // splits into "A ", " sees a ", " and a " and ".", so everything from the second "cat" on is
  // dropped.
  it.each([
    ['cuts at the word', 'I like my cat.', 'cat', { before: 'I like my ', after: '.' }],
    ['shows only up to the second occurrence', 'A cat sees a cat and a cat.', 'cat', { before: 'A ', after: ' sees a ' }],
    ['cuts inside a longer word too', 'Cats and a cat.', 'cat', { before: 'Cats and a ', after: '.' }],
    ['is case-sensitive: a capital is not the word', 'Cat food.', 'cat', { before: 'Cat food.', after: '' }],
    ['keeps a sentence without the word whole before the gap', 'No word here.', 'cat', { before: 'No word here.', after: '' }],
    ['shows the gap alone without a sentence', null, 'cat', { before: '', after: '' }],
    ['starts with the gap when the sentence does', 'cat naps.', 'cat', { before: '', after: ' naps.' }],
  ])('%s', (_n, example, word, cloze) => {
    expect(clozeOf(example, word)).toEqual(cloze)
  })
})
