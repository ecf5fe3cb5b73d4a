/*
 * Writes the starting agreements, and for demo use the guides and franchisees too. Rows carry
 * fixed ids, so a repeated run recognises what is already stored and leaves it alone. Articles go
 * through insertMissing, which cleans their HTML before writing; franchisees have no HTML and are
 * inserted directly.
 */
import { AgreementId } from '@velomi/contract';
import { ArticleRepository } from '../db/article.repository';
import { FranchiseeRepository } from '../db/franchisee.repository';
import { cleanHtml } from '../domain/common/rich-text';
import type { Services } from '../services';

/**
 * The position in this list becomes the stored sort value. Editing a text here does not change a
 * row already stored under the same id.
 */
const AGREEMENTS = [
  {
    id: AgreementId.service,
    title: '用户服务协议',
    content: `<h3>用户服务协议</h3>
<p>欢迎使用Velomi。本协议是您与平台之间就使用平台服务所订立的协议，请您在注册前仔细阅读。</p>
<h4>一、账号</h4>
<p>您应使用本人手机号注册账号，并妥善保管登录密码与支付密码。因您保管不善造成的损失由您自行承担。</p>
<h4>二、工单与商品</h4>
<p>发单者应如实描述工单内容并按约定支付报酬；接单者应按约定完成工作。平台对争议订单提供仲裁，仲裁结果以平台记录为准。</p>
<h4>三、资金</h4>
<p>平台币与人民币按1:1计价。工单报酬与保证金在订单结束前由平台托管，订单结束后按订单结果结算。</p>
<h4>四、账号注销</h4>
<p>账户余额、托管资金、进行中的订单均已处理完毕后方可注销。注销后14天内账号信息完全释放，届时手机号可重新注册。</p>`,
  },
  {
    id: AgreementId.privacy,
    title: '隐私政策',
    content: `<h3>隐私政策</h3>
<p>我们重视您的个人信息，仅在提供服务所必需的范围内收集和使用。</p>
<h4>一、我们收集的信息</h4>
<ul><li>注册信息：手机号、昵称、头像；</li><li>实名认证信息：姓名与身份证号，加密保存，页面上只显示部分字符；</li><li>位置：用于附近的工单与商品。</li></ul>
<h4>二、信息的使用与保护</h4>
<p>身份信息只有经过记录的审核操作才会被查看。我们不会向第三方出售您的个人信息。</p>
<h4>三、您的权利</h4>
<p>您可以在“资料修改”中更正个人资料，也可以在“设置”中注销账户。</p>`,
  },
];

/**
 * Keep each id once in use: a new id would add a second guide beside the stored one.
 */
const GUIDES = [
  {
    id: '1700000000000000101',
    title: '如何发布工单',
    content: `<p>在首页点击底部的“发布”，选择工单类型并填写标题、报酬与要求。</p>
<p><img src="/static/app/v1/logo.png" alt="发布工单"></p>
<p>发布时报酬由平台托管，接单者完成并经您验收后才会支付给对方。</p>`,
  },
  {
    id: '1700000000000000102',
    title: '如何接单',
    content: `<p>在“接单大厅”找到感兴趣的工单，点击“申请接单”。发单者选择您后，按工单要求缴纳保证金即可开始工作。</p>
<p>完成后上传完成凭证，等待发单者验收。</p>`,
  },
  {
    id: '1700000000000000103',
    title: '如何认证技能',
    content: `<p>在“我的”中打开“达人认证”，进入“技能认证”，上传技能证书或作品截图并描述您的技能。</p>
<p>每位用户最多可认证三项技能，审核通过后技能会显示在您的主页上。</p>`,
  },
];

const FRANCHISEES = [
  { id: '1700000000000000201', company_name: '杭州星河加盟商' },
  { id: '1700000000000000202', company_name: '成都锦城加盟商' },
  { id: '1700000000000000203', company_name: '武汉江城加盟商' },
];

// Cleaned only when written: the sanitizer is loaded at its first use, and a start on a seeded database needs
// none of it.
async function insertMissing(
  articles: ArticleRepository,
  list: ReadonlyArray<{ id: string; title: string; content: string }>,
  now: number,
): Promise<void> {
  // entries() yields the index first, so the first article gets sort 0 and the second sort 1.
  for (const [sort, a] of list.entries()) {
    // The lookup spares the cleaning; insertIfAbsent still covers a row that appears between the
    // lookup and the write.
    if (!(await articles.findById(a.id)))
      await articles.insertIfAbsent({ ...a, content: cleanHtml(a.content), sort, create_time: now });
  }
}

/** The agreements every server needs; guides and franchisees only as demo content. */
export async function seedAccountContent(s: Services, withDemo: boolean): Promise<void> {
  // Read once, so all rows of a run share one create_time.
  const now = s.clock.now();
  const agreements = new ArticleRepository(s.db, 'agreements');
  await insertMissing(agreements, AGREEMENTS, now);
  if (!withDemo) return;
  await insertMissing(new ArticleRepository(s.db, 'guides'), GUIDES, now);
  const franchisees = new FranchiseeRepository(s.db);
  // All three are written with level 1 and sort 0 to 2, in list order.
  for (const [sort, f] of FRANCHISEES.entries()) {
    await franchisees.insertIfAbsent({ ...f, level: 1, sort, create_time: now });
  }
}
