/** What a task's state reads wherever a task is listed (the welfare tab, the task list). */
export const TASK_STATE_TEXT = { open: '去完成', done: '已完成' } as const

export function taskStateText(done: boolean): string {
  return done ? TASK_STATE_TEXT.done : TASK_STATE_TEXT.open
}
