// The app's fixed configuration.
export const appConfig = {
  name: 'Brimvale',
  version: '1.0.1',
  versionCode: 102,
  orientation: 'landscape-primary',
  /** Requests, uploads, downloads and sockets. */
  networkTimeoutMs: 60000,
  entry: '/pages/common/to',
  /** The tab that the entry screen hands over to. */
  firstTab: '/pages/index/index',
} as const
