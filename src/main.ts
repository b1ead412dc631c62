// Start-up: the platform, the route table and the sign-out, the app with the runtime, then the app object.
import { createApp } from 'vue'
import '@/styles/base.css'
import App from './App.vue'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { reportHandlerError } from '@/runtime/hook-errors'
import { startApp } from '@/runtime/app-host'
import { appHooks, wireApp } from '@/app/app'
import { settings } from '@/config/settings'

installPlatform(createWebPlatform())
wireApp()

const app = createApp(App)
app.config.errorHandler = reportHandlerError
app.mount('#app')

void platform.app
  .privacyConsent({ userAgreementUrl: settings.userAgreementUrl, privacyPolicyUrl: settings.privacyPolicyUrl })
  .then(() => startApp(appHooks))
