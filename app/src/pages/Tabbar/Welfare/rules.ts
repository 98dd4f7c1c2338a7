/** What the welfare tab shows of the quiz and the beginner tasks, and where its entries lead. */
import { SIGN_IN_PAGE } from '@/common/account/pages'

export const QUIZ_PAGE = '/pages/Welfare/Answer'
export const TASK_PAGE = '/pages/Welfare/Task'
export const SHARE_PAGE = '/pages/Welfare/Share'
/** Beginner tasks shown on the tab; the task page lists them all. */
export const TASKS_SHOWN = 3

export interface WelfareEntry {
  /** The label players see; the help answers name entries by it. */
  label: string
  url: string
  /** Signed out, the entry opens the sign-in page instead. */
  signIn: boolean
  icon: 'mall' | 'coupon' | 'try' | 'card' | 'transfer' | 'exchange' | 'points' | 'novice'
  color: string
}

export const ENTRIES: readonly WelfareEntry[] = [
  { label: '福利商城', url: '/pages/Game/Mall', signIn: false, icon: 'mall', color: '#FF6A00' },
  { label: '领券专区', url: '/pages/Game/Coupon', signIn: false, icon: 'coupon', color: '#FF4D4F' },
  { label: '试玩有奖', url: '/pages/Game/TryPlay', signIn: false, icon: 'try', color: '#12B886' },
  { label: '购买月卡', url: '/pages/User/Monthly', signIn: false, icon: 'card', color: '#B8860B' },
  { label: 'Za转游', url: '/pages/User/Transfer', signIn: true, icon: 'transfer', color: '#1F7AFF' },
  { label: 'Za兑换', url: '/pages/User/Exchange', signIn: true, icon: 'exchange', color: '#7048E8' },
  { label: '积分明细', url: '/pages/User/Integral', signIn: true, icon: 'points', color: '#F59F00' },
  { label: '新人福利', url: '/pages/User/NoviceWelfare', signIn: false, icon: 'novice', color: '#E64980' },
]

/** Every label of the tab a help answer may name. */
export const WELFARE_LABELS: readonly string[] = ['福利中心', '每日答题', '新手任务', '邀请好友', ...ENTRIES.map((entry) => entry.label)]

export function entryAddress(url: string, signIn: boolean, isLogin: boolean): string {
  return signIn && !isLogin ? SIGN_IN_PAGE : url
}

export interface QuizAnswer {
  answer?: number | string
  right?: number | string
  integral?: number | string
}

export interface QuizState {
  line: string
  button: string
  done: boolean
}

/** Today's quiz at a glance: not answered (with the points on offer), answered right, or wrong. */
export function quizState(isLogin: boolean, quiz: QuizAnswer | null): QuizState {
  if (!isLogin) return { line: '登录后参与答题，答对领积分', button: '去登录', done: false }
  if (!quiz) return { line: '每天一道题，答对领积分', button: '去答题', done: false }
  const answer = Number(quiz.answer) || 0
  const points = Number(quiz.integral) || 0
  if (answer === 0) return { line: `今日未答题，答对可得 +${points} 积分`, button: '去答题', done: false }
  if (answer === Number(quiz.right)) return { line: `今日已答对，获得 +${points} 积分`, button: '已完成', done: true }
  return { line: '今日答错了，明天再来挑战', button: '看答案', done: true }
}

export interface TaskEntry {
  id: number
  ia_name: string
  integral: number
  finish_flag: number
}

export const isDone = (task: TaskEntry): boolean => Number(task.finish_flag) === 2

export interface TaskProgress {
  done: number
  total: number
  /** 0 to 100. */
  percent: number
  /** Points still to earn from the open tasks. */
  pointsLeft: number
}

export function taskProgress(tasks: readonly TaskEntry[]): TaskProgress {
  const done = tasks.filter(isDone).length
  const pointsLeft = tasks.filter((task) => !isDone(task)).reduce((sum, task) => sum + (Number(task.integral) || 0), 0)
  return { done, total: tasks.length, percent: tasks.length ? Math.round((done / tasks.length) * 100) : 0, pointsLeft }
}

/** A task row leads to the task list; an open task opens there at once, ready to be done. */
export function taskAddress(task: TaskEntry): string {
  return isDone(task) ? TASK_PAGE : `${TASK_PAGE}?id=${task.id}`
}

/** The tasks the tab shows: open ones first, in their order. */
export function tasksShown(tasks: readonly TaskEntry[]): TaskEntry[] {
  return [...tasks.filter((task) => !isDone(task)), ...tasks.filter(isDone)].slice(0, TASKS_SHOWN)
}
