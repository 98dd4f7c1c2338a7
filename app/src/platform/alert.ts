import { showDialog } from 'vant'
import 'vant/es/dialog/style'

/** The phone's modal alert with one confirming button; resolves when it is dismissed. */
export function alertText(text: string, title = '提示'): Promise<void> {
  return showDialog({ title, message: text, confirmButtonText: '确定', className: 'ly-system-alert' }).then(
    () => undefined,
    () => undefined,
  )
}
