/*
 * Checks wordPictureSvg against apple.svg read straight from disk, and against neutralPictureSvg
 * for words without a file.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { filesRoot, neutralPictureSvg, wordPictureSvg } from './word-picture.ts'

describe('a word card picture', () => {
  const apple = readFileSync(join(filesRoot, 'img', 'word', 'apple.svg'), 'utf8')

  it.each(['apple', 'Apple', 'APPLE'])('is the committed picture of the thing for %j', (word) => {
    expect(wordPictureSvg(word)).toBe(apple)
  })

  // 'constructor' would find an inherited property if the lookup used a plain object; 'apples'
  // must not match apple.svg.
  it.each(['believe', 'ice cream', "don't", 'constructor', 'apples'])('is the neutral drawing for %j, which has no picture', (word) => {
    const svg = wordPictureSvg(word)
    expect(svg).toBe(neutralPictureSvg(word))
    expect(svg).not.toBe(apple)
  })
})
