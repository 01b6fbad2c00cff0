import type { FuzzScreen } from '../../harness'
import EntryScreen from '../../../../src/pages/common/to'

// the entry screen has hooks only; the pass-through screen shares them
export default {
  name: 'to',
  create: (ctx) => new EntryScreen(ctx),
  actions: {},
} satisfies FuzzScreen<EntryScreen>
