import { createApp } from 'vue';
import { installWebPlatform } from '@/platform/web';
import { whenLoadedAndIdle } from '@/platform/web/page-load';
import { registerServiceWorker } from '@/platform/web/service-worker';
import { appConfig, loadAddresses } from '@/configs';
import { opensEntryScreen, parseAddress, webHistory } from '@/platform/screen-stack';
import { MainTab, tabFromQuery } from '@/pages/main/components/main-context';
import { prefetchTabBodies } from '@/pages/main/components/lazy/tab-bodies';
import { prefetchedHomeContent, prefetchHomeContent } from '@/pages/main/components/use-home-content';
import { startAppShell } from '@/app-shell';
import App from './App.vue';
import './styles/base.css';
import './styles/theme.css';

installWebPlatform();
loadAddresses();
startAppShell();
// Opening on the home tab: its requests go out now, while the main screen is still being set up.
const opening = parseAddress(webHistory().location());
if (
  opensEntryScreen(opening.route, appConfig.entryScreen) &&
  (tabFromQuery(opening.query.tab) ?? MainTab.home) === MainTab.home
)
  prefetchHomeContent();
// Drawn once with the home tab's replies rather than drawn empty and then again; the launch screen stands
// meanwhile, and a slow network gets the screen without them after this long.
const FIRST_CONTENT_WAIT_MS = 60;
void prefetchedHomeContent(FIRST_CONTENT_WAIT_MS).then(() => {
  createApp(App).mount('#app');
  registerServiceWorker();
  whenLoadedAndIdle(prefetchTabBodies);
});
