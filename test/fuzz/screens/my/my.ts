/*
 * Exercises the account page's two confirmations, logging out and deleting the account. Either can
 * be opened at any time, but its confirm and close buttons are pressed just while its own popup
 * shows.
 */
import { tap, type FuzzScreen } from '../../harness'
import MyScreen from '../../../../src/pages/my/my'

export default {
  name: 'my',
  create: (ctx) => new MyScreen(ctx),
  actions: {
    toPersonInfo: tap((m) => m.toPersonInfo()),
    toFankui: tap((m) => m.toFankui()),
    openLogout: tap((m) => m.openLogout()),
    closeLogout: tap((m) => m.closeLogout(), (m) => m.exitObj.show),
    logout: tap((m) => m.logout(), (m) => m.exitObj.show),
    openDeleteAccount: tap((m) => m.openDeleteAccount()),
    closeDeleteAccount: tap((m) => m.closeDeleteAccount(), (m) => m.deleteAccountObj.show),
    deleteAccount: tap((m) => m.deleteAccount(), (m) => m.deleteAccountObj.show),
  },
  submits: ['deleteAccount'],
} satisfies FuzzScreen<MyScreen>
