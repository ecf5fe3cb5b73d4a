import { FixedContentKinds, type ContentItem, type ContentKind } from '@velomi/contract/console';
import { ContentAdminRepository, type ContentRow, type ContentWrite } from '../../db/content-admin.repository';
import type { Db } from '../../db/database';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import type { Clock } from '../common/clock';
import { cleanHtml } from '../common/rich-text';
import { formatDateTime } from '../common/time-format';
import type { IdSource } from '../ids/ids';
import type { UploadPart, UploadService } from '../upload/upload.service';

export const ContentText = {
  notFound: '内容不存在',
  picture: '轮播图须为图片地址（http(s):// 或本站上传的图片）',
  qrPicture: '二维码须为图片地址（http(s):// 或本站上传的图片）',
  fixed: '客服二维码只能修改，不能新增',
  link: '链接须为 http(s):// 地址或本应用的页面路径',
  tooLong: '内容过长',
} as const;

// A picture the app can load: an address on the web, or one this server serves.
const PICTURE = /^(https?:\/\/\S+|\/(app\/files|static)\/\S+)$/;
// Where a banner may lead: a web page or a route of the app; never script.
const LINK = /^(https?:\/\/\S+|\/?[a-z0-9-]+(\/[a-z0-9-]+)*(\?\S*)?)$/i;

// A picture's address is short and names what users saw: kept in the audit row; long texts are not.
const picture = (kind: ContentKind, body: string) =>
  kind === 'banner' || kind === 'servicePicture' ? { picture: body } : {};

const item = (r: ContentRow): ContentItem => ({
  id: r.id,
  title: r.title,
  body: r.body,
  link: r.link,
  sort: r.sort,
  enabled: r.enabled === 1,
  createTime: formatDateTime(Number(r.create_time)),
});

/** The admin's content edits; what users read is checked here as on every read (HTML cleaned, links safe). */
export class ContentAdminService {
  constructor(
    private readonly db: Db,
    private readonly audit: AuditService,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    private readonly uploads: UploadService,
  ) {}

  /**
   * Stores a picture for a picture field through the app's own upload checks and storage, and answers its
   * address; the item that takes it is saved (and audited) on its own. An upload whose audit row cannot be
   * written is not kept.
   */
  async uploadPicture(by: Actor, parts: AsyncIterable<UploadPart>): Promise<string> {
    const address = await this.uploads.receivePicture(parts);
    const name = address.slice(address.lastIndexOf('/') + 1);
    try {
      await this.audit.record(this.db, by, {
        action: 'content.upload',
        objectType: 'file',
        objectId: name,
        after: { picture: address },
      });
    } catch (error) {
      await this.uploads.remove(name);
      throw error;
    }
    return address;
  }

  async list(kind: ContentKind): Promise<ContentItem[]> {
    return (await new ContentAdminRepository(this.db).list(kind)).map(item);
  }

  async save(by: Actor, kind: ContentKind, id: string | undefined, w: ContentWrite): Promise<ContentItem> {
    if (!id && FixedContentKinds.includes(kind)) throw badRequest(ContentText.fixed);
    const write = { ...w, title: w.title.trim(), link: w.link.trim(), body: this.body(kind, w.body) };
    if (kind === 'banner' && write.link && !LINK.test(write.link)) throw badRequest(ContentText.link);
    const savedId = await this.db.transaction().execute(async (tx) => {
      const repo = new ContentAdminRepository(tx);
      const before = id ? await repo.find(kind, id) : undefined;
      if (id && !before) throw badRequest(ContentText.notFound);
      const target = id ?? this.ids.next();
      if (id) await repo.update(kind, id, write);
      else await repo.insert(kind, target, write, this.clock.now());
      await this.audit.record(tx, by, {
        action: id ? 'content.update' : 'content.add',
        objectType: kind,
        objectId: target,
        before: before && {
          title: before.title,
          enabled: before.enabled === 1,
          sort: before.sort,
          ...picture(kind, before.body),
        },
        after: { title: write.title, enabled: write.enabled, sort: write.sort, ...picture(kind, write.body) },
      });
      return target;
    });
    const saved = await new ContentAdminRepository(this.db).find(kind, savedId);
    return item(saved!);
  }

  private body(kind: ContentKind, raw: string): string {
    const text = raw.trim();
    if (kind === 'banner' || kind === 'servicePicture') {
      if (!PICTURE.test(text) || text.length > 512)
        throw badRequest(kind === 'banner' ? ContentText.picture : ContentText.qrPicture);
      return text;
    }
    if (kind === 'notice') return text;
    return cleanHtml(text);
  }
}
