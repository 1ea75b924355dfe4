// Every schema change, oldest first. Add a change as a new file "NNN-what.ts" exporting a Step
// with the next version, and append it here; never edit one that has shipped.
import type { Step } from '../steps.ts'
import { migration as initial } from './001-initial.ts'
import { migration as signIn } from './002-sign-in.ts'
import { migration as face } from './003-face.ts'
import { migration as courses } from './004-courses.ts'
import { migration as signInLimits } from './005-sign-in-limits.ts'
import { migration as studyCredit } from './006-study-credit.ts'
import { migration as homeContent } from './007-home-content.ts'
import { migration as library } from './008-library.ts'
import { migration as answering } from './009-answering.ts'
import { migration as studyFigures } from './011-study-figures.ts'
import { migration as personalCentre } from './012-personal-centre.ts'
import { migration as facePasses } from './013-face-passes.ts'
import { migration as signInThrottle } from './014-sign-in-throttle.ts'
import { migration as studyPeriodTotals } from './015-study-period-totals.ts'
import { migration as studentQuotas } from './016-student-quotas.ts'
import { migration as chatSends } from './017-chat-sends.ts'
import { migration as addressLimits } from './018-address-limits.ts'
import { migration as filesOutOfDatabase } from './019-files-out-of-database.ts'

/**
 * The order here is the order the steps run in. `runSteps` throws before it touches the database
 * unless each version is greater than the one before, so a gap such as 009 to 011 is accepted. The
 * last entry also sets the newest version this server knows: a database that records a higher one
 * is refused. A step slotted into a gap would pass the order check, yet on a database that already
 * has the later steps it would run after them.
 */
export const migrations: readonly Step[] = [
  initial,
  signIn,
  face,
  courses,
  signInLimits,
  studyCredit,
  homeContent,
  library,
  answering,
  studyFigures,
  personalCentre,
  facePasses,
  signInThrottle,
  studyPeriodTotals,
  studentQuotas,
  chatSends,
  addressLimits,
  filesOutOfDatabase,
]
