/**
 * Beginner tasks. Each names the action that completes it; a task is done once its action is
 * done, read from the player's own records (a bound phone, a paid recharge, the new-user pack
 * claimed…), and its points are credited the first time it is found done. Following the
 * official account leaves no record here: that task alone is claimed with the code the
 * account replies with.
 */
import { Repository, type Sql } from './sql.ts'
import type { Clock } from '../time.ts'
import type { WalletRepository } from './wallet.ts'

export const TASK_ACTIONS = ['mobile', 'identify', 'avatar', 'recharge', 'newcomer', 'invite', 'follow'] as const
export type TaskAction = (typeof TASK_ACTIONS)[number]

/** The action claimed with the official account's reply code. */
export const CODE_ACTION: TaskAction = 'follow'

/**
 * Whether the user with id `?` has done the action. The sandbox keeps no invitations, so the
 * invitation task stays open; the follow task is done only by its code.
 */
export const ACTION_DONE: Record<TaskAction, string> = {
  mobile: "SELECT 1 FROM users WHERE id = ? AND mobile IS NOT NULL AND mobile <> ''",
  identify: 'SELECT 1 FROM users WHERE id = ? AND has_identify = 2',
  avatar: "SELECT 1 FROM users WHERE id = ? AND avatar <> ''",
  recharge: "SELECT 1 FROM orders WHERE user_id = ? AND kind = 'game' AND status = 2 AND real_amount > 0 LIMIT 1",
  newcomer: 'SELECT 1 FROM users WHERE id = ? AND benefits_claimed_at > 0',
  invite: 'SELECT 1 FROM users WHERE 0 AND id = ?',
  follow: 'SELECT 1 FROM users WHERE 0 AND id = ?',
}

export interface NoviceTask {
  id: number
  ia_name: string
  integral: number
  action: TaskAction
}

export const TASK_POINTS_REASON = '新手任务'

export class TasksRepository extends Repository {
  constructor(
    sql: Sql,
    clock: Clock,
    private readonly wallet: WalletRepository,
  ) {
    super(sql, clock)
  }

  novice(taskId: number): NoviceTask | undefined {
    return this.sql.get<NoviceTask>("SELECT id, ia_name, integral, action FROM tasks WHERE id = ? AND kind = 'novice'", [taskId])
  }

  actionDone(userId: number, action: TaskAction): boolean {
    return this.sql.get(ACTION_DONE[action], [userId]) !== undefined
  }

  /** Marks the task done for the user and credits its points, once; false when it was done already. */
  complete(userId: number, task: NoviceTask): boolean {
    return this.sql.transaction(() => {
      const changed = this.sql.run(
        `INSERT INTO user_tasks (user_id, task_id, finish_flag) VALUES (?, ?, 2)
         ON CONFLICT (user_id, task_id) DO UPDATE SET finish_flag = 2 WHERE finish_flag <> 2`,
        [userId, task.id],
      ).changes
      if (changed === 0) return false
      this.wallet.changePoints(userId, task.integral, TASK_POINTS_REASON)
      return true
    })
  }

  /** Completes every open task whose action the user has done since. */
  settle(userId: number): void {
    const open = this.sql.all<NoviceTask>(
      `SELECT t.id, t.ia_name, t.integral, t.action FROM tasks t
       LEFT JOIN user_tasks ut ON ut.task_id = t.id AND ut.user_id = ?
       WHERE t.kind = 'novice' AND COALESCE(ut.finish_flag, 1) <> 2`,
      [userId],
    )
    for (const task of open) if (this.actionDone(userId, task.action)) this.complete(userId, task)
  }
}
