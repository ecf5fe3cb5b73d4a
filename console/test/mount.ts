import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '../src/App.vue';
import { createConsoleRouter } from '../src/router';
import { operator } from '../src/session';

/** The whole console at a path, in a memory history, against the fake server installed before. */
export async function mountConsole(path: string) {
  operator.value = null;
  const router = createConsoleRouter(createMemoryHistory('/console/'));
  await router.push(path);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/** Types a text key by key into an input, as a person does. */
export async function typeInto(input: { setValue(v: string): Promise<void> }, text: string): Promise<void> {
  let typed = '';
  for (const ch of text) {
    typed += ch;
    await input.setValue(typed);
  }
}
