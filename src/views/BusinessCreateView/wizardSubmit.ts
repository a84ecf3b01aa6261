import { mayHaveArrived, responseStatus } from '@/api/errors'
import type { MyBusinessLoad } from '@/api/business.service'
import type { BusinessImage, BusinessPayload } from '@/api/types'
import { coverEntry, galleryUploads, type PickerEntry } from '@/business/imageEntries'
import { storedPhotoForUpload, type PreparePhoto } from '@/business/storedPhoto'
import { errorBody, extractFieldError } from '@/billing/money'
import { buildPayload, buildRevisionForm, type WizardForm, type WizardMode } from './wizardForm'

export interface SubmitApi {
  createBusiness(payload: BusinessPayload): Promise<unknown>
  updateMyBusiness(payload: BusinessPayload): Promise<unknown>
  deleteBusinessImage(id: number): Promise<void>
  uploadCoverImage(file: File): Promise<unknown>
  uploadBusinessImage(file: File): Promise<BusinessImage | void>
  loadMyBusiness(): Promise<MyBusinessLoad>
  submitRevision(form: FormData, resend: boolean): Promise<void>
}

/** A gallery photo an earlier press uploaded: the file sent, and the id the server gave it (when it said). */
interface GallerySent {
  file: File
  id: number | null
}

/**
 * What earlier presses of the submit button already did, so pressing it again after a
 * failure carries on from the call that failed instead of repeating the whole sequence.
 * Files are remembered by identity: a photo cropped again is a new file and goes again.
 */
export class SubmissionProgress {
  created = false
  readonly deleted = new Set<number>()
  coverSent: File | null = null
  /** by entry id, so an entry removed, re-cropped or made the cover since can be taken back */
  readonly gallerySent = new Map<string, GallerySent>()
  /** stored photos downloaded (and prepared) to be sent in another place, by entry id */
  readonly fetched = new Map<string, File>()
  /** what a revision press sent when no answer came: the server may hold it */
  revisionUnanswered: RevisionSent | null = null
}

/** What a revision press sent, to tell whether a later press would send the same. */
interface RevisionSent {
  form: string
  removed: string
  photos: Array<File | string>
}

function revisionSent(input: SubmissionInput): RevisionSent {
  return {
    form: JSON.stringify(input.form),
    removed: JSON.stringify(input.removed),
    photos: input.photos.map((p) => p.file ?? `${p.isCover ? 'cover' : 'gallery'}:${p.previewUrl}`),
  }
}

const sameRevision = (a: RevisionSent, b: RevisionSent) =>
  a.form === b.form && a.removed === b.removed && a.photos.length === b.photos.length && a.photos.every((p, i) => p === b.photos[i])

export interface SubmissionInput {
  form: WizardForm
  photos: readonly PickerEntry[]
  removed: readonly number[]
}

/**
 * The photos as they are to be stored. A stored gallery photo shown as the cover, or the
 * stored cover shown among the gallery, is only a picture on the server in its old place:
 * it is downloaded, prepared as a picked photo is, and sent in its new one, and a gallery
 * original that moved counts as removed, so what is stored is what the preview showed.
 * Downloads happen before any call (a deleted original could not be fetched again, and a
 * photo that cannot be prepared must fail the press before anything changed) and are kept
 * for the next press.
 */
async function placedPhotos(input: SubmissionInput, progress: SubmissionProgress, prepare?: PreparePhoto): Promise<SubmissionInput> {
  const cover = coverEntry(input.photos)
  const removed = [...input.removed]
  const photos: PickerEntry[] = []
  for (const entry of input.photos) {
    const storedCover = entry.remoteImageId === undefined
    if (entry.file || (entry === cover) === storedCover) {
      photos.push(entry)
      continue
    }
    let file = progress.fetched.get(entry.id)
    if (!file) {
      file = await storedPhotoForUpload(entry, prepare)
      progress.fetched.set(entry.id, file)
    }
    photos.push({ ...entry, file })
    if (entry.remoteImageId !== undefined && !removed.includes(entry.remoteImageId)) removed.push(entry.remoteImageId)
  }
  return { ...input, photos, removed }
}

async function deleteImage(api: SubmitApi, id: number): Promise<void> {
  try {
    await api.deleteBusinessImage(id)
  } catch (err) {
    // already gone, perhaps by a press whose answer was lost
    if (responseStatus(err) !== 404) throw err
  }
}

async function sendPhotos(input: SubmissionInput, api: SubmitApi, progress: SubmissionProgress): Promise<void> {
  const cover = coverEntry(input.photos)
  // A photo uploaded by an earlier press whose entry has since been removed, re-cropped or
  // made the cover is not what the preview shows any more: it leaves the gallery again.
  for (const [entryId, sent] of progress.gallerySent) {
    const entry = input.photos.find((e) => e.id === entryId)
    if (entry && entry.id !== cover?.id && entry.file === sent.file) continue
    if (sent.id !== null) await deleteImage(api, sent.id)
    progress.gallerySent.delete(entryId)
  }
  if (cover?.file && progress.coverSent !== cover.file) {
    await api.uploadCoverImage(cover.file)
    progress.coverSent = cover.file
  }
  // the cover's file never goes to the gallery as well
  for (const entry of galleryUploads(input.photos)) {
    const file = entry.file!
    if (progress.gallerySent.get(entry.id)?.file === file) continue
    const stored = await api.uploadBusinessImage(file)
    progress.gallerySent.set(entry.id, { file, id: typeof stored?.id === 'number' ? stored.id : null })
  }
}

/** One press of the submit button in the given mode; throws at the first call that fails. */
export async function runSubmission(
  mode: WizardMode,
  given: SubmissionInput,
  api: SubmitApi,
  progress: SubmissionProgress,
  /** for tests: the drawing and encoding of a stored photo that moves */
  prepare?: PreparePhoto,
): Promise<void> {
  const input = mode === 'create' ? given : await placedPhotos(given, progress, prepare)
  switch (mode) {
    case 'revision': {
      const data = buildRevisionForm(input.form, input.photos, input.removed)
      const mine = await api.loadMyBusiness()
      if (mine.kind === 'failed') throw new Error('my business did not load')
      const waiting = mine.kind === 'found' ? mine.business.pending_revision?.status : undefined
      const sent = revisionSent(input)
      // The revision of a press whose answer never came arrived: it is the one waiting, as
      // long as nothing was changed since (changes go to the server, which says it is busy).
      const earlier = progress.revisionUnanswered
      if (waiting === 'pending' && earlier && sameRevision(earlier, sent)) return
      try {
        await api.submitRevision(data, waiting === 'rejected')
        progress.revisionUnanswered = null
      } catch (err) {
        progress.revisionUnanswered = mayHaveArrived(err) ? sent : null
        throw err
      }
      return
    }
    case 'edit': {
      await api.updateMyBusiness(buildPayload(input.form))
      for (const id of input.removed) {
        if (progress.deleted.has(id)) continue
        await deleteImage(api, id)
        progress.deleted.add(id)
      }
      await sendPhotos(input, api, progress)
      return
    }
    case 'create': {
      const payload = buildPayload(input.form)
      if (progress.created) {
        await api.updateMyBusiness(payload)
      } else {
        try {
          await api.createBusiness(payload)
        } catch (err) {
          // 409: the business exists, made by an earlier press whose answer never came
          if (responseStatus(err) !== 409) throw err
          await api.updateMyBusiness(payload)
        }
        progress.created = true
      }
      await sendPhotos(input, api, progress)
      return
    }
  }
}

/**
 * The mode's failure line, followed by the server's reason when it refused the call (4xx)
 * and said why (`detail` or a field's first text): a rule the form cannot see, such as the
 * phone's shape or the gallery's size, would otherwise fail every press without a word why.
 * A server fault's text tells the owner nothing he could change.
 */
export function submissionFailureText(failedLine: string, failure: unknown): string {
  const status = responseStatus(failure)
  if (status === null || status < 400 || status >= 500) return failedLine
  const reason = extractFieldError(errorBody(failure), ['detail', 'non_field_errors'])
  return reason ? `${failedLine}: ${reason}` : failedLine
}
