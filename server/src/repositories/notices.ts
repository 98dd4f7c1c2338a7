/** The user's messages: listed newest first, read one by one. */
import { Repository } from './sql.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  is_read: number
  create_time: number
}

export class NoticesRepository extends Repository {
  list(userId: number, page: number, offset: number): NoticeRow[] {
    return this.sql.all<NoticeRow>(
      'SELECT id, title, content, is_read, create_time FROM notices WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      [userId, offset, (page - 1) * offset],
    )
  }

  unread(userId: number): number {
    return this.sql.get<{ n: number }>('SELECT count(*) AS n FROM notices WHERE user_id = ? AND is_read = 0', [userId])!.n
  }

  /** Marks one of the user's messages read; false when the user has no message of that id. */
  markRead(userId: number, noticeId: number): boolean {
    const found = this.sql.get<{ id: number }>('SELECT id FROM notices WHERE id = ? AND user_id = ?', [noticeId, userId])
    if (!found) return false
    this.sql.run('UPDATE notices SET is_read = 1 WHERE id = ?', [noticeId])
    return true
  }
}
