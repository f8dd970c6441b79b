import { createApp } from 'vue'
import BareHome from './BareHome.vue'

// The yardstick for home's speed: the same widgets with the same data, and nothing else.
document.documentElement.style.fontSize = `${Math.min(window.innerWidth, 450) / 7.5}px`
createApp(BareHome).mount('#app')
