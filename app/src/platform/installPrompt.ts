/**
 * The device simulator's system install prompt (sandbox and test builds): what Android shows when
 * an app hands it a package. It asks, installs for a while, and tells the outcome; the app learns
 * only the outcome, as from the phone's installer. Drawn outside the app's own screens, in the
 * plain look of a system sheet.
 */
import { device } from './simulator'

export type InstallAnswer = 'installed' | 'cancelled' | { failed: string }

export interface InstallPromptRequest {
  /** The name the package was handed over with, e.g. "星河战纪.apk". */
  fileName: string
  /** Installs the package once the player agreed; rejects with the installer's reason. */
  install: () => Promise<void>
}

const SHEET_STYLE =
  'position:fixed;left:0;right:0;bottom:0;z-index:10000;background:#fff;color:#202124;font:16PX/1.5 sans-serif;padding:20PX 20PX 16PX;border-radius:16PX 16PX 0 0;box-shadow:0 -2PX 12PX rgba(0,0,0,.25)'
const BUTTON_STYLE = 'border:0;background:none;color:#1a73e8;font:500 15PX sans-serif;padding:10PX 14PX;min-width:64PX'

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  node.textContent = text
  return node
}

/** Shows the prompt and plays the installation; resolves with its outcome. */
export function promptInstall(request: InstallPromptRequest): Promise<InstallAnswer> {
  const sheet = element('div', SHEET_STYLE)
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', '软件包安装程序')
  sheet.dataset.test = 'system-install-prompt'
  const title = element('p', 'margin:0 0 4PX;font-weight:600', request.fileName.replace(/\.apk$/i, ''))
  const message = element('p', 'margin:0 0 12PX;color:#5f6368')
  const actions = element('div', 'display:flex;justify-content:flex-end;gap:4PX')
  sheet.append(title, message, actions)
  document.body.appendChild(sheet)

  const show = (text: string, buttons: Array<[string, () => void]>) => {
    message.textContent = text
    actions.replaceChildren(
      ...buttons.map(([label, run]) => {
        const button = element('button', BUTTON_STYLE, label)
        button.type = 'button'
        button.addEventListener('click', run, { once: true })
        return button
      }),
    )
  }

  return new Promise<InstallAnswer>((resolve) => {
    const close = () => sheet.remove()
    const cancel = () => {
      close()
      resolve('cancelled')
    }
    const install = () => {
      show('正在安装…', [])
      const wait = new Promise((done) => setTimeout(done, Math.max(0, Number(device().installTime) || 0)))
      void wait.then(request.install).then(
        () => {
          resolve('installed')
          show('应用已安装。', [['完成', close]])
          // The simulated player who tapped at once also leaves the sheet at once.
          if (device().installPrompt !== 'ask') close()
        },
        (error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error)
          const failed = () => {
            close()
            resolve({ failed: reason })
          }
          show('应用未安装。软件包与当前系统不兼容或已损坏。', [['完成', failed]])
          if (device().installPrompt !== 'ask') failed()
        },
      )
    }
    show('要安装此应用吗？', [
      ['取消', cancel],
      ['安装', install],
    ])
    const answer = device().installPrompt
    if (answer === 'install') install()
    else if (answer === 'cancel') cancel()
  })
}
