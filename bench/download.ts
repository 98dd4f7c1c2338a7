/** The download row: the downloads bench (its own sandbox build and server, for the simulated phone). */
import { runDownloadBench } from './download-bench'
import type { BenchContext, Row } from './lib/setup'

export async function measure({ smoke }: BenchContext): Promise<Row[]> {
  const result = await runDownloadBench({ smoke })
  return [{ what: result.what, figure: `${result.figure}×`, goal: result.goal, met: result.met }]
}
