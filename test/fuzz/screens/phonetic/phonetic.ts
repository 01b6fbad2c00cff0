/*
 * Covers the phonetic chart and its video page.
 */
import fc from 'fast-check'
import PhoneticScreen from '../../../../src/pages/phonetic/phonetic'
import PhoneticVideoScreen from '../../../../src/pages/phonetic/phoneticVideo'
import { act, type FuzzScreen } from '../../harness'

/**
 * 'a&b' carries a character that separates parameters in a query string, so it shows whether the
 * symbol is encoded on its way.
 */
const chart: FuzzScreen<PhoneticScreen> = {
  name: 'phonetic',
  create: (ctx) => new PhoneticScreen(ctx),
  actions: {
    changeTab: act(fc.constantFrom(0, 1), (m, t) => m.changeTab(t)),
    toDetail: act(fc.constantFrom('æ', 'iː', 'a&b'), (m, p) => m.toDetail(p)),
  },
  // the two tabs load one list
  kinds: [['queryPhoneticsDto', 'queryZimuDto']],
}

/**
 * With no actions, the opening itself is the test, including an empty symbol.
 */
const video: FuzzScreen<PhoneticVideoScreen> = {
  name: 'phoneticVideo',
  create: (ctx) => new PhoneticVideoScreen(ctx),
  query: fc.record({ phonetic: fc.constantFrom('æ', 'iː', '') }),
  actions: {},
}

export default [chart, video]
