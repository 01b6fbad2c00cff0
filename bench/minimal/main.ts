/*
 * Mounts the Hello component alone as a minimal Vue app.
 */
import { createApp } from 'vue'
import Hello from './Hello.vue'

createApp(Hello).mount('#app')
