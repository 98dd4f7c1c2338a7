/** The store flag of a hint: which browser's picture it shows. */
export type BrowserHintFlag = 'wechatTips' | 'safariTips'
