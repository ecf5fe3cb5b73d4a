import { createApp, type Component } from 'vue';

/** Mounts a component in a node of its own under body; the returned function unmounts it and removes the node. */
export function mountOnDemand(component: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    app.unmount();
    host.remove();
  };
}
