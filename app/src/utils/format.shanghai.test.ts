// Runs the shared formatting table eight hours ahead of UTC.
process.env.TZ = 'Asia/Shanghai'

import { formatSuite } from './formatCases'

formatSuite('Asia/Shanghai', -480)
