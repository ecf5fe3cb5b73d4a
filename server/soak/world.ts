import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { ALIPAY_NOTIFY_PATH } from '@velomi/contract';
import { Readable } from 'node:stream';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { makeLoggedInUser } from '../test/factories';
import { makeGameOrder, makeOrder } from '../test/orders.factories';
import { PICTURES } from '../test/pictures';
import { fund, md5, rechargeNoOf, setPayPassword } from '../test/wallet-fixtures';

export interface Actor {
  id: string;
  phone: string;
  token: string;
  /**
   * The md5 of the six-digit pay password, which requests carry in place of the digits.
   */
  payDigest: string;
}

/** The users and records every pass works on, made straight in the database before the server starts. */
export interface World {
  /**
   * The orderId here is the owner's open order, not one that the fuzzer placed.
   */
  fuzzer: Actor & { fileUrl: string; tradeNo: string; orderId: string };
  /** The owner whose records the cross-user pass reaches for, his counterparty, and the stranger who tries. */
  owner: Actor & { orderId: string; openOrderId: string; fileUrl: string; tradeNo: string };
  /**
   * Takes the owner's game order and receives his chat message, which is why he may see those
   * secrets.
   */
  partner: Actor;
  stranger: Actor & { fileUrl: string };
  /** Texts only the owner and his partner may ever see. */
  secrets: string[];
  /**
   * Order matters, as moneyRaces takes them by position: withdrawals past the balance, the
   * replayed notice, then the mixed pay passwords.
   */
  racers: Actor[];
  crashers: Actor[];
}

/** Alipay as the soak server sees it: the app's keys, and the key pair whose private half signs its notices. */
export interface AlipayStandIn {
  appId: string;
  notices: KeyObject;
  env: Record<string, string>;
}

/**
 * Each call makes new keys, so one result must serve both the server's environment and the signing
 * of notices; a notice signed with another call's key would not match the public key in env.
 */
export function alipayStandIn(): AlipayStandIn {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const appId = '2021000000000001';
  return {
    appId,
    notices: alipay.privateKey,
    env: {
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY: app.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      ALIPAY_PUBLIC_KEY: alipay.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
      ALIPAY_NOTIFY_URL: `http://127.0.0.1/app${ALIPAY_NOTIFY_PATH}`,
    },
  };
}

/**
 * The paths depend on the directory alone, so calling this again with the same arguments leads to
 * the same database and uploads.
 */
export const serverEnv = (dir: string, alipay: AlipayStandIn): Record<string, string> => ({
  DATABASE_URL: `sqlite:${dir}/velomi.sqlite`,
  UPLOAD_DIR: `${dir}/uploads`,
  ...alipay.env,
});

export async function makeWorld(dir: string, alipay: AlipayStandIn): Promise<World> {
  const env = serverEnv(dir, alipay);
  const app = await buildApp({ ...loadConfig(env), logLevel: 'silent' });
  try {
    const s = app.velomi;
    // Coins are whole here and become fen when funded: 100 coins are 10,000 fen. Zero skips
    // funding, leaving the wallet without a first credit.
    const actor = async (coins: number, digits: string): Promise<Actor> => {
      const { user, token } = await makeLoggedInUser(app);
      const payDigest = md5(digits);
      await setPayPassword(app, user.id, payDigest);
      if (coins) await fund(app, user.id, coins * 100);
      return { id: user.id, phone: user.phone!, token, payDigest };
    };
    // A stream can be read only once, so every call opens a new one over the same picture.
    const file = () => s.uploads.store({ filename: 'qr.png', stream: Readable.from([PICTURES.png]) });
    const pending = async (userId: string) =>
      rechargeNoOf((await s.wallet.recharges.createOrder(userId, 10_000)).orderString);

    const fuzzer = await actor(50_000, '604729');
    const owner = await actor(1_000, '581302');
    const partner = await actor(1_000, '730416');
    const stranger = await actor(5_000, '296184');
    // Six random bytes give twelve hex digits, so finding a marker in a reply can hardly be
    // chance.
    const marker = (): string => `soak${randomBytes(6).toString('hex')}`;
    const secrets = [owner.phone, partner.phone];

    const gamePassword = marker();
    // The last eight digits of the millisecond clock after '139' make an eleven-digit number.
    const dutyPhone = `139${String(Date.now()).slice(-8)}`;
    secrets.push(gamePassword, dutyPhone);
    const inProgress = await makeGameOrder(app, owner.id, '37', {
      status: 3,
      takeuser_id: partner.id,
      game_password: gamePassword,
      duty_phone: dutyPhone,
    });
    const open = await makeOrder(app, owner.id);
    const chat = marker();
    secrets.push(chat);
    await s.chat.send(owner.id, { receiverId: partner.id, content: chat, type: 0 });
    // Digits become 'q' so that the name is letters only: '3fa01b2c' turns into 'qfaqqbqc'.
    const payee = 'Soak' + randomBytes(4).toString('hex').replace(/\d/g, 'q');
    secrets.push(payee);
    // Relies on actor having set the owner's pay password to this same digest and funded his
    // wallet.
    await s.wallet.withdrawals.request(owner.id, owner.payDigest, {
      method: 1,
      amount: 2_000,
      payeeName: payee,
      payeePhone: owner.phone,
    });

    // The first balance fixes the race's outcome: 10,000 fen cover exactly ten withdrawals of
    // 1,000 fen.
    const racers = [await actor(100, '415926'), await actor(0, '535897'), await actor(1_000, '932384')];
    const crashers = await Promise.all(['626433', '832795', '028841', '971693'].map((d) => actor(2_000, d)));
    return {
      fuzzer: { ...fuzzer, fileUrl: await file(), tradeNo: await pending(fuzzer.id), orderId: open.id },
      owner: {
        ...owner,
        orderId: inProgress.id,
        openOrderId: open.id,
        fileUrl: await file(),
        tradeNo: await pending(owner.id),
      },
      partner,
      stranger: { ...stranger, fileUrl: await file() },
      secrets,
      racers,
      crashers,
    };
  } finally {
    // Runs on failure too; closing stops the app's timers, gives up its worker lease and closes
    // its database handle.
    await app.close();
  }
}
