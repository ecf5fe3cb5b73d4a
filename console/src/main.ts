/*
 * Mounts the console, with its router, on the `#app` element.
 */
import 'element-plus/dist/index.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createConsoleRouter } from './router';

createApp(App).use(createConsoleRouter()).mount('#app');
