import type { ConsoleOperationName, ConsoleReply } from '@velomi/contract/console';
import { CONSOLE_API_PREFIX, consoleRoutes } from '@velomi/contract/console';
import { installTransport, type ConsoleRequest } from '../src/api/transport';

export interface Sent {
  name: ConsoleOperationName;
  method: string;
  query: Record<string, string>;
  body: unknown;
  /** The form of a multipart operation. */
  form?: FormData;
}

type Answer = { code: string; msg: string; data: unknown };

/**
 * A scripted console API that records every request; unscripted operations answer "404". Answers given twice
 * for one operation are used in turn, the last one from then on.
 */
export class FakeConsoleServer {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly held = new Map<string, Promise<void>>();

  constructor() {
    installTransport(async (r) => this.handle(r));
  }

  ok<N extends ConsoleOperationName>(name: N, data: ConsoleReply<N>): this {
    return this.script(name, { code: '200', msg: '操作成功', data });
  }

  refuse(name: ConsoleOperationName, code: string, msg: string): this {
    return this.script(name, { code, msg, data: null });
  }

  private script(name: string, answer: Answer): this {
    this.answers.set(name, [...(this.answers.get(name) ?? []), answer]);
    return this;
  }

  /** Keeps the answers of an operation back until the returned function is called, to see a screen waiting. */
  hold(name: ConsoleOperationName): () => void {
    let release!: () => void;
    this.held.set(name, new Promise<void>((r) => (release = r)));
    return () => {
      this.held.delete(name);
      release();
    };
  }

  calls(name: ConsoleOperationName): Sent[] {
    return this.sent.filter((s) => s.name === name);
  }

  private async handle(r: ConsoleRequest) {
    const url = new URL(r.url, 'http://console.test');
    const route = consoleRoutes.find((x) => CONSOLE_API_PREFIX + x.path === url.pathname && x.method === r.method);
    if (!route) throw new Error(`no console route for ${r.method} ${r.url}`);
    const sent: Sent = {
      name: route.name,
      method: r.method,
      query: Object.fromEntries(url.searchParams),
      body: r.body,
      ...(r.form ? { form: r.form } : {}),
    };
    this.sent.push(sent);
    await this.held.get(route.name);
    const queue = this.answers.get(route.name) ?? [];
    const body = (queue.length > 1 ? queue.shift() : queue[0]) ?? { code: '404', msg: '功能暂未开放', data: null };
    return { status: body.code === '200' ? 200 : Number(body.code) || 400, body };
  }
}
