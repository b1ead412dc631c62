// The same stack's bare page: Vue and the Vant parts the sign-in screen uses, nothing of ours.
import { createApp } from 'vue'
import { showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
showLoadingToast({ message: '' })
showToast('ready')
