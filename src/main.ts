// Start-up: the platform, the app with the runtime, every screen's request and mixin, then the app object.
import { createApp } from 'vue'
import '@/styles/base.css'
import App from './App.vue'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installScreenMixin } from '@/mixins'
import { reportHandlerError } from '@/runtime/hook-errors'
import { startApp } from '@/runtime/app-host'
import { appHooks } from '@/app/app'
import { settings } from '@/config/settings'

installPlatform(createWebPlatform())

const app = createApp(App)
app.config.errorHandler = reportHandlerError
installScreenMixin(app)
app.mount('#app')

void platform.app
  .privacyConsent({ userAgreementUrl: settings.userAgreementUrl, privacyPolicyUrl: settings.privacyPolicyUrl })
  .then(() => startApp(appHooks))
