/*
 * Registers the payment route that matches recharges.mode, read once at registration; a mode that
 * matches neither branch adds no route. The sandbox route finds its user from the token itself, as
 * it does not go through authed, while the notice route takes no token and answers in plain text
 * instead of the envelope.
 */
import { ALIPAY_NOTIFY_PATH, Args, Id, PaymentMode, SANDBOX_PAYMENT } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { compileArgs } from '../../http/validation';
import { ok, unauthorized } from '../../http/envelope';
import { API_PREFIX, tokenOf } from '../../http/routes';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Compiled once at load and reused for each request.
 */
const sandboxArgs = compileArgs(Args({ outTradeNo: Id('订单号') }));

/**
 * The payment endpoints beside the operation catalogue: in sandbox mode the stand-in for the provider's
 * payment, in alipay mode the address of Alipay's asynchronous notices. Both credit through one road.
 */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const s = app.velomi;
  const recharges = s.wallet.recharges;

  if (recharges.mode === PaymentMode.sandbox) {
    app.post(API_PREFIX + SANDBOX_PAYMENT.path, { config: { operation: 'pay.sandboxComplete' } }, async (request) => {
      const token = tokenOf(request);
      const user = token ? await s.sessions.resolve(token) : null;
      // A token that resolves to no session gets the default text; a missing token gets the login
      // prompt.
      if (!user) throw unauthorized(token ? undefined : '请先登录');
      const a = sandboxArgs(request.body);
      return ok(await recharges.completeSandbox(user.id, a.outTradeNo), '支付成功');
    });
  }

  if (recharges.mode === PaymentMode.alipay) {
    // Fastify keeps a parser inside the plugin scope that adds it, so form bodies stay unknown to
    // the routes outside.
    await app.register(async (notices) => {
      notices.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
        done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );
      notices.post(
        API_PREFIX + ALIPAY_NOTIFY_PATH,
        { config: { operation: 'pay.alipayNotice' } },
        async (request, reply) => {
          // Stays false if the call below throws, so the reply is then "failure".
          let accepted = false;
          try {
            const params = isRecord(request.body) ? (request.body as Record<string, string>) : {};
            accepted = await recharges.acceptAlipayNotice(params);
          } catch (err) {
            request.log.error({ err }, 'alipay notice failed');
          }
          // Alipay keeps sending a notice until it reads "success".
          return reply.type('text/plain; charset=utf-8').send(accepted ? 'success' : 'failure');
        },
      );
    });
  }
}
