/** Network time-out of the app: HTTP requests, uploads, and a download that receives no bytes. */
export const NETWORK_TIMEOUT = 60000
