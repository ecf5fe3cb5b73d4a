import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { registerServiceWorker } from '@/platform/web/service-worker';
import { loadAddresses } from '@/configs';
import { startAppShell } from '@/app-shell';
import App from './App.vue';
import './styles/base.css';

installWebPlatform();
loadAddresses();
startAppShell();
createApp(App).mount('#app');
registerServiceWorker();
