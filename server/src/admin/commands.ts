/*
 * Turns one staff command line into a listing or a review decision, answering with text through
 * `io` and an exit code. Arguments are checked before the disk is touched, and the database is
 * opened only once they pass. From there the command either prints the waiting items or hands the
 * decision to the function `DECIDE` holds for its kind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase } from '../db/database.js'
import { createReviewRepository } from '../repositories/review.js'
import { decideBusiness, decideRevision, decideVerification, ReviewError, waitingForReview, type ReviewContext } from '../business/review.js'

export const USAGE = `npm run admin -- <command>

  list                                   what waits for review
  approve business <id>                  a new business becomes public
  reject business <id> "<reason>"
  approve revision <business id>         the edit replaces the public record
  reject revision <business id> "<reason>"
  approve verification <business id>     the business gets the blue tick
  reject verification <business id> "<reason>"

Acts on DATA_DIR (default .data), also while the server runs.`

const KIND_LABELS = { business: 'کسب‌وکار', revision: 'ویرایش', verification: 'تیک آبی' } as const
const DECIDE = { business: decideBusiness, revision: decideRevision, verification: decideVerification } as const

export interface AdminIo {
  out: (line: string) => void
  err: (line: string) => void
  /** milliseconds now */
  now: () => number
}

/** Runs one staff command against the data folder; gives the process exit code. */
export function runAdmin(args: readonly string[], dataDir: string, io: AdminIo): number {
  const [verb, kind, idText, ...rest] = args
  if (!verb || verb === 'help' || verb === '--help') {
    io.out(USAGE)
    // No command at all prints the same help but counts as a failure.
    return verb ? 0 : 1
  }
  const isList = verb === 'list' && args.length === 1
  // `hasOwn` keeps out inherited names: `approve toString 7` is refused here, where `in` would let
  // it through.
  const isDecision = (verb === 'approve' || verb === 'reject') && kind !== undefined && Object.hasOwn(DECIDE, kind)
  if (!isList && !isDecision) {
    io.err(`دستور ناشناخته: ${args.join(' ')}\n\n${USAGE}`)
    return 1
  }
  // Refuses a missing id, `0` and `007`; twelve digits at most also keeps `Number(idText)` exact.
  if (isDecision && !/^[1-9]\d{0,11}$/.test(idText ?? '')) {
    io.err(`شناسه کسب‌وکار باید عدد باشد: ${idText ?? '(خالی)'}`)
    return 1
  }

  if (!fs.existsSync(path.join(dataDir, 'directory.sqlite'))) {
    io.err(`پایگاه داده‌ای در ${dataDir} نیست؛ DATA_DIR را درست بدهید یا یک بار سرور را اجرا کنید.`)
    return 1
  }
  const db = openDatabase(dataDir)
  try {
    const review = createReviewRepository(db)
    if (isList) {
      const items = waitingForReview(review)
      if (items.length === 0) io.out('چیزی در انتظار بررسی نیست.')
      for (const i of items) io.out(`${i.kind}\t${i.business_id}\t${i.name}\t${i.phone}\t${i.since}\t(${KIND_LABELS[i.kind]})`)
      return 0
    }
    const ctx: ReviewContext = { review, mediaDir: path.join(dataDir, 'media'), now: new Date(io.now()).toISOString() }
    const approve = verb === 'approve'
    // The words after the id are joined again, so an unquoted `reject business 7 bad photo` gives
    // the reason `bad photo`; with none it is an empty string.
    const name = DECIDE[kind as keyof typeof DECIDE](ctx, Number(idText), approve, rest.join(' '))
    io.out(`${KIND_LABELS[kind as keyof typeof DECIDE]} «${name}» (${idText}) ${approve ? 'تایید شد' : 'رد شد'}.`)
    return 0
  } catch (err) {
    if (err instanceof ReviewError) {
      io.err(err.message)
      return 1
    }
    throw err
  } finally {
    // Runs after the early returns and the rethrow too.
    db.close()
  }
}
