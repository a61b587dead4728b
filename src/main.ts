import { createApp, h } from 'vue'
createApp({ render: () => h('div', 'Tovalen') }).mount('#app')
