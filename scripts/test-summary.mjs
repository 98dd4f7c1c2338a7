// Prints one closing line for the whole run from the Vitest and Playwright JSON reports.
import { readFileSync } from 'node:fs'

/**
 * Argument order matters: the Vitest report comes first, the Playwright report second. A missing
 * file or invalid JSON throws here, before any line is printed.
 */
const [vitestReport, e2eReport] = process.argv.slice(2).map((file) => JSON.parse(readFileSync(file, 'utf8')))

const unit = {
  passed: vitestReport.numPassedTests,
  failed: vitestReport.numFailedTests,
  skipped: vitestReport.numPendingTests + vitestReport.numTodoTests,
}
/**
 * A flaky test failed and then passed on a retry, so 40 expected and 2 flaky give 42 passed.
 */
const browser = {
  passed: e2eReport.stats.expected + e2eReport.stats.flaky,
  failed: e2eReport.stats.unexpected,
  skipped: e2eReport.stats.skipped,
}
console.log(`unit and server: ${unit.passed} passed, ${unit.failed} failed, ${unit.skipped} skipped`)
console.log(`browser: ${browser.passed} passed, ${browser.failed} failed, ${browser.skipped} skipped`)
console.log(
  `total: ${unit.passed + browser.passed} passed, ${unit.failed + browser.failed} failed, ${unit.skipped + browser.skipped} skipped`,
)
