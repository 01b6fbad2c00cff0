import { createApp } from 'vue'
import './styles/base.css'
import AppHost from './app/AppHost.vue'
import { createCore } from './app/boot'
import { resolveScreen } from './app/screens'
import { appConfig } from './app/config'
import { webPlatform } from './platform/web'
import { preloadUi } from './platform/web/ui'
import { registerAppCache, takeWaitingVersion } from './platform/web/app-cache'

void takeWaitingVersion()
const core = createCore(webPlatform(), resolveScreen)
// the home tab follows the entry screen: its code and its first answers are fetched while the
// entry screen shows
void resolveScreen(appConfig.firstTab)
core.navigator.prefetch(appConfig.firstTab)
createApp(AppHost, { navigator: core.navigator }).mount('#app')
void core.navigator.start(appConfig.entry).then(() => {
  document.getElementById('splash')?.remove()
  void preloadUi()
  registerAppCache()
})
