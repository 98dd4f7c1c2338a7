/** The download manager's crash reports: labelled lines, each after the first on a new indented line. */
import { AppCrash } from '@/api/common'
import { store } from '@/store'

const LINE_BREAK = `\n${'\t'.repeat(8)}`

function send(active: 'install' | 'download', lines: string[]): void {
  AppCrash({ data: { 'crash-active': active, 'crash-msg': lines.join(LINE_BREAK) } }).catch(() => undefined)
}

const networkLine = () => `network-type:${store.state.global.networkType},`

export const crashReports = {
  packageUrl(requestUrl: string, error: string): void {
    send('install', ['crash-desc:获取下载链接失败！,', `request: ${requestUrl}`, networkLine(), 'crash-type:getDownUrl,', `error: ${error}`])
  },
  installAfterCompletion(alertText: string, gameName: string, error: string): void {
    send('install', [`crash-desc:${alertText},`, networkLine(), 'crash-type:install,', `game-name:${gameName},`, `error-info:${error}`])
  },
  installAfterTap(alertText: string, gameName: string): void {
    send('install', [`crash-desc:${alertText},`, networkLine(), 'crash-type:install,', `game-name:${gameName}`])
  },
  retry(gameName: string, packageUrl: string): void {
    send('download', ['crash-desc:下载失败！,', networkLine(), 'crash-type:download,', `game-name:${gameName},`, `game-id:${packageUrl}`])
  },
  /** A finished package that failed its checks (size, archive, digest) and was not installed. */
  packageCheck(gameName: string, packageUrl: string, error: string): void {
    send('download', ['crash-desc:安装包校验失败！,', networkLine(), 'crash-type:check,', `game-name:${gameName},`, `game-id:${packageUrl},`, `error: ${error}`])
  },
}
