import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { loadAddresses } from '@/configs';
import { startAppShell } from '@/app-shell';
import App from './App.vue';
import './styles/base.css';
import './styles/theme.css';

installWebPlatform();
loadAddresses();
startAppShell();
createApp(App).mount('#app');
