/** The trade operations; until their handlers exist each answers "接口未开放". */
import { operationGroup } from './operations.ts'

export default operationGroup('trade', {})
