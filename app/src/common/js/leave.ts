import { navigateBack, pageStack, switchTab } from '@/runtime'

const HOME = '/pages/Tabbar/Home/index'

/** Goes back; a screen opened alone (a shared link) has nothing below it, so it gives way to the home tab. */
export async function leaveScreen(): Promise<void> {
  if (pageStack().length <= 1 || !(await navigateBack(1))) await switchTab(HOME)
}
