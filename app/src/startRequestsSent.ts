/**
 * The event the first requests' module fires on the document once its requests are on their way:
 * the start script holds the start page's chunks until then. A module of its own, free of the
 * app's build settings, so that the build names the same event.
 */
export const START_REQUESTS_SENT = 'lanyue-start-requests-sent'
