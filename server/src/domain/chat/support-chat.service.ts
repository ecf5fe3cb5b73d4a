import type { ChatMessageType, ChatHistoryMessage, Conversation } from '@velomi/contract';
import { MessageRepository } from '../../db/chat.repository';
import type { Db } from '../../db/database';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import type { ChatService } from './chat.service';

/**
 * The customer-service account's conversations, answered by any support operator: a reply is a message of
 * that account through the app's own chat delivery, so the user's open chat shows it at once.
 */
export class SupportChatService {
  constructor(
    private readonly db: Db,
    private readonly chat: ChatService,
    private readonly audit: AuditService,
    private readonly serviceId: string,
  ) {}

  private get account() {
    return { id: this.serviceId };
  }

  conversations(page: number, pageSize: number): Promise<Conversation[]> {
    return this.chat.conversations(this.account, page, pageSize);
  }

  /** A page of one conversation, oldest first; reading it marks the user's messages read. */
  async history(userId: string, pageSize: number, beforeId?: string): Promise<ChatHistoryMessage[]> {
    const page = await this.chat.history(this.account, userId, pageSize, beforeId);
    if (!beforeId) await this.chat.markRead(this.account, userId);
    return page;
  }

  waitingCount(): Promise<number> {
    return new MessageRepository(this.db).unreadPeers(this.serviceId);
  }

  async reply(by: Actor, userId: string, content: string, type: ChatMessageType): Promise<ChatHistoryMessage> {
    if (userId === this.serviceId) throw badRequest('不能给客服账号自己发消息');
    const outcome = await this.chat.send(this.serviceId, { receiverId: userId, content, type, clientMsgId: null });
    if (outcome.kind === 'refused') throw badRequest(outcome.msg);
    await this.audit.record(this.db, by, {
      action: 'support.reply',
      objectType: 'chat_message',
      objectId: outcome.message.id,
      after: { userId, type },
    });
    return outcome.message;
  }
}
