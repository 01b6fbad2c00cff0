import { createApp } from 'vue'
import './styles/base.css'
import AppHost from './app/AppHost.vue'
import { createCore } from './app/boot'
import { resolveScreen } from './app/screens'
import { appConfig } from './app/config'
import { webPlatform } from './platform/web'
import { preloadUi } from './platform/web/ui'

const core = createCore(webPlatform(), resolveScreen)
// the home tab follows the entry screen: fetch its code while the entry screen shows
void resolveScreen('/pages/index/index')
createApp(AppHost, { navigator: core.navigator }).mount('#app')
void core.navigator.start(appConfig.entry).then(() => {
  document.getElementById('splash')?.remove()
  void preloadUi()
})
