/*
 * Submits the password form with any mix of empty and filled fields. 'other12' never equals the
 * new password, which covers a repeat that does not match.
 */
import fc from 'fast-check'
import { act, tap, type FuzzScreen } from '../../harness'
import UpdatePwdScreen from '../../../../src/pages/my/updatepwd'

export default {
  name: 'updatepwd',
  create: (ctx) => new UpdatePwdScreen(ctx),
  actions: {
    input: act(
      fc.record({
        oldPassword: fc.constantFrom('', 'secret1'),
        password: fc.constantFrom('', 'newpass1'),
        erpassword: fc.constantFrom('', 'newpass1', 'other12'),
      }),
      (m, f) => Object.assign(m.formData, f),
    ),
    submit: tap((m) => m.submit()),
  },
} satisfies FuzzScreen<UpdatePwdScreen>
