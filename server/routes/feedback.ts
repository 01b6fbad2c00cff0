/*
 * Stores a learner's feedback once its trimmed text is neither empty nor over the length limit.
 */
import { FEEDBACK_MAX_LENGTH } from '../../src/records/constants.ts'
import { BizError, Code } from '../errors.ts'
import { op, type AreaPlugin } from './op.ts'

const feedbackRoutes: AreaPlugin = async (app, { services: s }) => {
  op(
    app,
    'submitFeedback',
    async (b, req) => {
      const content = b.content.trim()
      if (content === '') throw new BizError(Code.invalid, '请输入反馈内容')
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
      // one character.
      if ([...content].length > FEEDBACK_MAX_LENGTH) throw new BizError(Code.invalid, `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`)
      await s.users.addFeedback(req.userId, content, s.now(), b.requestId ?? null)
      return null
    },
    { message: '提交成功' },
  )
}

export default feedbackRoutes
