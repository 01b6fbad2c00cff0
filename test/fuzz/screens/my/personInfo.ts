/*
 * Edits the profile form and its grade picker, in any order. Names may be empty or 25 characters
 * long.
 */
import fc from 'fast-check'
import { act, pick, tap, type FuzzScreen } from '../../harness'
import PersonInfoScreen from '../../../../src/pages/my/personInfo'

/**
 * `confirmGrade` takes its second value from the first one's `gradeDtoList`, so the pair belongs
 * together; a missing entry is passed on as undefined.
 */
export default {
  name: 'personInfo',
  create: (ctx) => new PersonInfoScreen(ctx),
  actions: {
    input: act(fc.record({ userName: fc.constantFrom('', '小明', 'x'.repeat(25)), school: fc.constantFrom('', '实验小学') }), (m, f) =>
      Object.assign(m.formData, f),
    ),
    openGrade: tap((m) => m.openGrade()),
    changeGrade: act(fc.tuple(fc.nat(1), fc.nat(9)), (m, [c, e]) => m.changeGrade(c, e)),
    confirmGrade: act(fc.tuple(fc.nat(9), fc.nat(9)), (m, [a, b]) =>
      m.confirmGrade([pick(m.gradeResult, a), pick(pick(m.gradeResult, a)?.gradeDtoList, b)]),
    ),
    closeGrade: tap((m) => m.closeGrade()),
    submit: tap((m) => m.submit()),
    toUpdatePwd: tap((m) => m.toUpdatePwd()),
  },
} satisfies FuzzScreen<PersonInfoScreen>
