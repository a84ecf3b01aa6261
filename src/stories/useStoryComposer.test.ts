/*
 * Runs the story composer inside a throwaway mounted component and checks what its refs show and
 * what reaches the stories service, whose calls are replaced by four mocks. A case builds its
 * composer with setup, usually brings it to a ready picture with withPicture, then acts through
 * the returned refs and functions or by changing the reactive props. The mocks are shared by the
 * whole file and put back to plain success before each case, so a case states just the answer it
 * wants to differ. Props changes reach the composer through watchers, hence the nextTick after
 * them. Video validation and the texts of the blocked panel are also checked directly, without a
 * composer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Occasion, StoryQuota } from '@/api/stories.types'
import { startLocalApi, type Answer, type LocalApi } from '@/api/testServer'
import { storyOccasion, storyQuota } from '@/testing/stories'
import { useStoryComposer, type ComposerDeps } from './useStoryComposer'
import { VideoOptimizeError, validateStoryVideo } from './storyVideo'
import { blockedHeading, blockedText } from './composerTexts'

/**
 * vi.mock is moved above the imports, so its factory can use just what vi.hoisted has created by
 * then; an ordinary const here would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  presign: vi.fn(),
  upload: vi.fn(),
  create: vi.fn(),
  quota: vi.fn(),
}))
// The factory stands for the whole module: a service function the composer calls on a tested path
// needs an entry here.
vi.mock('@/api/stories.service', () => ({ presignStoryMedia: api.presign, uploadStoryMedia: api.upload, createStory: api.create, fetchStoryQuota: api.quota }))

/**
 * The bytes are all zero and never decoded, since the preparation step is replaced too; name, type
 * and size are what matter.
 */
const picture = (name = 'a.png', type = 'image/png', size = 10) => new File([new Uint8Array(size)], name, { type })

/**
 * Mounting is needed because the composable registers onBeforeUnmount and watchers, which belong
 * to a component instance. An omitted quota becomes the default one, while an explicit null stays
 * null and means that no quota has arrived yet.
 */
function setup(initial: { isOpen?: boolean; quota?: StoryQuota | null; occasion?: Occasion | null } = {}, deps: ComposerDeps = {}) {
  // Reactive, so that a case can close the composer or replace its quota by plain assignment and
  // the composable's watchers notice.
  const props = reactive({
    isOpen: initial.isOpen ?? true,
    quota: initial.quota === undefined ? storyQuota() : initial.quota,
    occasion: initial.occasion ?? null,
  })
  const done = vi.fn()
  // Filled in by the component's setup, which mount runs synchronously; it is therefore set before
  // the return below.
  let c!: ReturnType<typeof useStoryComposer>
  mount(
    defineComponent({
      setup() {
        // The defaults replace image encoding and object URLs, and deps is spread last so that a
        // case's own replacement wins.
        c = useStoryComposer(props, done, {
          prepare: async (f) => new File([f], 'p.webp', { type: 'image/webp' }),
          objectUrl: () => 'blob:x',
          revokeUrl: () => {},
          ...deps,
        })
        return () => h('div')
      },
    }),
  )
  return { props, c, done }
}

type Composer = ReturnType<typeof useStoryComposer>

/**
 * Picking alone just hands the picture to the crop tool; mediaFile is filled by onCropped. Both
 * steps are awaited, so the composer is idle and ready to publish afterwards.
 */
async function withPicture(c: Composer) {
  await c.pickFile(picture())
  await c.onCropped(picture('c.png'))
}

// mockReset also drops one-time implementations a case queued but did not use. The refreshed quota
// says can_create: false, unlike the one setup starts with, so a case can tell that the refresh
// took place.
beforeEach(() => {
  api.presign.mockReset().mockResolvedValue({ media_key: 'K' })
  api.upload.mockReset().mockResolvedValue(undefined)
  api.create.mockReset().mockResolvedValue({})
  api.quota.mockReset().mockResolvedValue(storyQuota({ can_create: false }))
})
// Runs after a failed case as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('validateStoryVideo', () => {
  const video = (name = 'v.mp4', type = 'video/mp4') => new File([new Uint8Array(0)], name, { type }) as File & { size: number }
  // Shadows the inherited size getter on this one object, which gives a 16 MB file without
  // allocating 16 MB.
  const sized = (size: number) => Object.defineProperty(video(), 'size', { value: size })

  // Exactly 30 s passes and 30.2 s does not. 12.0001 s is 12,000.1 ms and is expected as 12,001,
  // so a fraction of a millisecond is rounded up. NaN and zero are refused as invalid lengths.
  it.each([
    [30.0, 1000, 30_000, null],
    [12.0001, 1000, 12_001, null],
    [30.2, 1000, null, 'حداکثر مدت ویدیو ۳۰ ثانیه است'],
    [10, 16 * 1024 * 1024, null, 'حجم ویدیو بیش از حد مجاز است (حداکثر ۱۵ مگابایت)'],
    [Number.NaN, 1000, null, 'مدت ویدیو نامعتبر است'],
    [0, 1000, null, 'مدت ویدیو نامعتبر است'],
  ])('a video of %f s and %i bytes: %s ms, error %s', async (seconds, size, ms, message) => {
    // The second argument stands in for reading the length from a video element, so the row's
    // seconds are used as they are.
    const run = validateStoryVideo(sized(size), async () => seconds)
    if (message) await expect(run).rejects.toThrow(message)
    else expect((await run).durationMs).toBe(ms)
  })

  // With no type to go by, the name must mark the file as a video; otherwise it would go to the
  // crop tool with no error. The refusal then comes from the real validateStoryVideo, as setup
  // does not replace it.
  it('clip.mov with an empty type is taken as a video and refused as not one', async () => {
    const { c } = setup()
    await c.pickFile(new File([new Uint8Array(4)], 'clip.mov', { type: '' }))
    expect(c.error.value).toBe('فایل ویدیویی انتخاب کنید')
    expect(c.mediaFile.value).toBeNull()
  })

  it('without video in the subscription a video is refused when picked', async () => {
    const { c } = setup({ quota: storyQuota({ can_use_video: false }) })
    await c.pickFile(new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' }))
    expect(c.error.value).toBe('اشتراک شما امکان انتخاب ویدیو برای استوری را ندارد')
    expect(c.accept.value).toBe('image/*,.heic,.heif')
  })
})

describe('publishing', () => {
  it('runs presign → upload with progress → create, then refreshes the quota and reports done', async () => {
    const { c, done } = setup()
    await withPicture(c)
    // Each entry is the phase and progress at the moment a service call runs, which proves the
    // order of the steps as well as the numbers.
    const seen: Array<[string, number]> = []
    api.upload.mockImplementation(async (_k: string, _f: File, _s: number, onProgress: (p: number) => void) => {
      seen.push([c.phase.value, c.progress.value])
      onProgress(50)
      seen.push([c.phase.value, c.progress.value])
      onProgress(100)
    })
    api.create.mockImplementation(async () => seen.push([c.phase.value, c.progress.value]))
    // The blanks around caption and link must be gone from the request checked below.
    c.caption.value = '  سلام  '
    c.link.value = ' https://example.com/x '
    await c.publish()
    // Progress is 8 once the key is there. The upload adds 0.82 per percent, so 50 gives 8 + 41 =
    // 49 and 100 would give 90; creating then starts at 94.
    expect(seen).toEqual([
      ['uploading', 8],
      ['uploading', 49],
      ['creating', 94],
    ])
    // The type comes from the prepared file, not from the PNG that was picked.
    expect(api.presign).toHaveBeenCalledWith('image', 'image/webp')
    expect(api.create).toHaveBeenCalledWith({
      media_key: 'K',
      media_type: 'image',
      caption: 'سلام',
      link_url: 'https://example.com/x',
      is_golden: false,
      duration_ms: 5000,
    })
    expect(done).toHaveBeenCalledOnce()
    // This value comes from the quota fetched after publishing; props.quota was not touched.
    expect(c.localQuota.value?.can_create).toBe(false)
    expect([c.phase.value, c.progress.value, c.submitting.value]).toEqual(['idle', 0, false])
  })

  // The ftp address parses as a URL and fails on its scheme, while the second text already fails
  // in the URL constructor, hence two different messages.
  it.each([
    ['ftp://example.com', 'آدرس لینک باید با http یا https شروع شود'],
    ['no address here', 'آدرس لینک معتبر نیست'],
  ])('refuses the link %s and sends nothing', async (link, message) => {
    const { c } = setup()
    await withPicture(c)
    c.link.value = link
    await c.publish()
    expect(c.error.value).toBe(message)
    // Presigning is the first request of a publication, so its absence shows that the check came
    // before any traffic.
    expect(api.presign).not.toHaveBeenCalled()
  })

  // Trimming leaves nothing, so neither the URL check nor the subscription's link check applies.
  it('a link of blanks is no link', async () => {
    const { c } = setup()
    await withPicture(c)
    c.link.value = '   '
    await c.publish()
    expect(api.create.mock.calls[0][0].link_url).toBe('')
  })

  // The default quota allows creating; with a blocked composer publish would return before it
  // could set this message.
  it('without a media file asks for one', async () => {
    const { c } = setup()
    await c.publish()
    expect(c.error.value).toBe('یک تصویر یا ویدیو انتخاب کنید')
  })

  // Starts closed because the choice is made on the change to open. Golden allowed and regular not
  // allowed selects golden, and the switch is hidden because it needs both kinds to be available.
  it('with a quota that allows only golden, opening sets golden, shows no switch and publishes golden', async () => {
    const { c, props } = setup({ isOpen: false, quota: storyQuota({ can_create_regular: false, regular_remaining: 0 }) })
    props.isOpen = true
    await nextTick()
    expect(c.golden.value).toBe(true)
    expect(c.showGoldenSwitch.value).toBe(false)
    await withPicture(c)
    await c.publish()
    expect(api.create.mock.calls[0][0].is_golden).toBe(true)
  })

  // The composer opens with nothing to decide from, so the choice falls to the quota watcher,
  // which makes it when the earlier quota was null.
  it('a golden-only quota that arrives after opening (the create screen) still selects golden', async () => {
    const { c, props } = setup({ quota: null })
    props.quota = storyQuota({ can_create_regular: false, regular_remaining: 0 })
    await nextTick()
    expect(c.golden.value).toBe(true)
    await withPicture(c)
    expect(c.submitDisabled.value).toBe(false)
    await c.publish()
    expect(api.create.mock.calls[0][0].is_golden).toBe(true)
  })

  // The counterpart of the case above: the earlier quota was not null, so the watcher takes over
  // the new numbers and leaves golden alone.
  it('a quota replaced while open keeps the golden choice the user made', async () => {
    const { c, props } = setup()
    c.golden.value = true
    props.quota = storyQuota({ golden_remaining: 1 })
    await nextTick()
    expect(c.golden.value).toBe(true)
  })

  // The quota forbids creating, yet the occasion's own can_submit decides in this mode. Golden is
  // switched on by hand to show that publish overrides it.
  it('in occasion mode sends occasion_id and never golden', async () => {
    const occ = storyOccasion({ id: 61 })
    const { c } = setup({ occasion: occ, quota: storyQuota({ can_create: false }) })
    c.golden.value = true
    await withPicture(c)
    await c.publish()
    expect(api.create.mock.calls[0][0]).toMatchObject({ is_golden: false, occasion_id: 61 })
  })

  describe('a failure from a real HTTP exchange', () => {
    // happy-dom's XMLHttpRequest ignores time-outs; axios's Node adapter honours them as the browser does.
    const browserAdapter = axios.defaults.adapter
    let local: LocalApi
    beforeAll(async () => {
      // axios.defaults is shared by everything that imports axios, so the browser adapter is put
      // back in afterAll.
      axios.defaults.adapter = 'http'
      local = await startLocalApi()
    })
    afterAll(async () => {
      axios.defaults.adapter = browserAdapter
      await local.close()
    })

    // The rows separate an answer with a usable detail from those without one: an empty body, a
    // dropped connection and an answer that comes after 400 ms, beyond the request's 100 ms limit.
    it.each([
      ['the server’s detail', { status: 403, body: { detail: 'سقف استوری این ماه تکمیل شده است' } }, 'سقف استوری این ماه تکمیل شده است'],
      ['the Persian line, not the HTTP client’s English, for a refusal without one', { status: 502, body: {} }, 'انتشار استوری ناموفق بود'],
      ['the Persian line when no answer comes (offline)', { drop: true }, 'انتشار استوری ناموفق بود'],
      ['the Persian line when the answer is too late', { status: 200, body: {}, delayMs: 400 }, 'انتشار استوری ناموفق بود'],
    ] satisfies Array<[string, Answer, string]>)('shows %s and keeps the form', async (_, answer, shown) => {
      local.route = () => answer
      const { c, done } = setup()
      await withPicture(c)
      c.caption.value = 'متن'
      // Presign and upload stay mocked, so the failure arises in the last step, with a genuine
      // axios error for the composer to interpret.
      api.create.mockImplementation(() => axios.post(`${local.baseURL}/stories/`, {}, { timeout: 100 }))
      await c.publish()
      expect(c.error.value).toBe(shown)
      expect(c.caption.value).toBe('متن')
      expect(c.mediaFile.value).not.toBeNull()
      expect(done).not.toHaveBeenCalled()
    })
  })

  // reset leaves localQuota alone; without it the composer would be blocked on the next opening
  // until a new quota came.
  it('closing clears the form but keeps the quota', async () => {
    const { c, props } = setup()
    await withPicture(c)
    c.caption.value = 'x'
    props.isOpen = false
    await nextTick()
    expect([c.mediaFile.value, c.caption.value, c.previewUrl.value]).toEqual([null, '', null])
    expect(c.localQuota.value).not.toBeNull()
  })

  describe('closing while a publication runs', () => {
    // Holds the next upload open at 50 percent. It returns a getter, because resolve and reject
    // exist only once the composer has called upload.
    function pendingUpload() {
      let settle!: { resolve: () => void; reject: (e: unknown) => void }
      api.upload.mockImplementationOnce(
        (_k: string, _f: File, _s: number, onProgress: (p: number) => void) =>
          new Promise<void>((resolve, reject) => {
            settle = { resolve, reject }
            onProgress(50)
          }),
      )
      return () => settle
    }
    // Each change needs its own tick: going to false and back to true within one tick leaves the
    // watcher with an unchanged value, and the form would not be reset.
    async function closeAndReopen(props: { isOpen: boolean }) {
      props.isOpen = false
      await nextTick()
      props.isOpen = true
      await nextTick()
    }

    it('abandons it: no story is created and the reopened form is neither closed nor marked busy', async () => {
      const settle = pendingUpload()
      const { c, props, done } = setup()
      await withPicture(c)
      // Not awaited, since the upload is still open; flushPromises lets presigning finish and the
      // upload begin.
      const first = c.publish()
      await flushPromises()
      expect(c.progress.value).toBe(49)
      await closeAndReopen(props)
      c.caption.value = 'دومی'
      // The first upload succeeds after the reset has raised the session number, so publish must
      // stop before createStory and leave the new caption and busy flags alone.
      settle().resolve()
      await first
      expect(api.create).not.toHaveBeenCalled()
      expect(done).not.toHaveBeenCalled()
      expect([c.submitting.value, c.phase.value, c.progress.value, c.caption.value]).toEqual([false, 'idle', 0, 'دومی'])
    })

    it('leaves no late error line, and a new publication runs on its own', async () => {
      const settle = pendingUpload()
      const { c, props, done } = setup()
      await withPicture(c)
      const first = c.publish()
      await flushPromises()
      await closeAndReopen(props)
      await withPicture(c)
      let release!: () => void
      // The second upload is held open as well, so that the first one fails while the second is
      // still running.
      api.upload.mockImplementationOnce(() => new Promise<void>((r) => (release = r)))
      const second = c.publish()
      await flushPromises()
      settle().reject(Object.assign(new Error('Network Error'), { response: undefined }))
      await first
      // These values belong to the second publication; a late failure of the first would otherwise
      // show an error and mark the form idle.
      expect([c.error.value, c.submitting.value, c.phase.value]).toEqual(['', true, 'uploading'])
      release()
      await second
      expect(api.create).toHaveBeenCalledOnce()
      expect(done).toHaveBeenCalledOnce()
    })

    // The same session rule for preparation: the result is discarded, and the processing flag
    // stays as the reset left it.
    it('a picture still being prepared when the composer closes is not shown after it reopens', async () => {
      let release!: (f: File) => void
      const { c, props } = setup({}, { prepare: () => new Promise<File>((r) => (release = r)) })
      await c.pickFile(picture())
      const run = c.onCropped(picture())
      await closeAndReopen(props)
      release(picture('p.webp', 'image/webp'))
      await run
      expect([c.mediaFile.value, c.previewUrl.value, c.processing.value]).toEqual([null, null, false])
    })
  })

  it('the processing progress climbs from 8 by one every 70 ms up to 30', async () => {
    // Must come before the crop, because the interval has to be created on the fake clock.
    vi.useFakeTimers()
    let release!: (f: File) => void
    const { c } = setup({}, { prepare: () => new Promise<File>((r) => (release = r)) })
    await c.pickFile(picture())
    const run = c.onCropped(picture())
    expect([c.phase.value, c.progress.value]).toEqual(['processing', 8])
    // 700 ms are 10 ticks of 70 ms, so 8 becomes 18. The next 5000 ms would bring 71 more ticks,
    // but counting stops at 30.
    vi.advanceTimersByTime(700)
    expect(c.progress.value).toBe(18)
    vi.advanceTimersByTime(5000)
    expect(c.progress.value).toBe(30)
    release(picture('p.webp', 'image/webp'))
    await run
    await flushPromises()
    expect([c.phase.value, c.progress.value, c.mediaFile.value?.name]).toEqual(['idle', 0, 'p.webp'])
  })
})

describe('picking a picture', () => {
  it.each([
    [
      'a video that fails its checks',
      (c: Composer) => c.pickFile(new File([new Uint8Array(4)], 'long.mp4', { type: 'video/mp4' })),
      'حداکثر مدت ویدیو ۳۰ ثانیه است',
    ],
    ['a new crop whose preparation fails', (c: Composer) => c.onCropped(picture('c.png')), 'تبدیل تصویر ناموفق بود'],
  ])('after %s the earlier picture is no longer shown as ready', async (_, failNext, message) => {
    // A mock rather than a plain function, so that the first preparation succeeds and one later
    // call can be made to fail.
    const prepare = vi.fn(async (f: File) => new File([f], 'p.webp', { type: 'image/webp' }))
    const { c } = setup({}, { prepare, validateVideo: () => Promise.reject(new Error('حداکثر مدت ویدیو ۳۰ ثانیه است')) })
    await withPicture(c)
    expect(c.previewUrl.value).toBe('blob:x')
    // Used up by the crop row alone; the video row fails in validateVideo and does not reach
    // prepare.
    prepare.mockRejectedValueOnce(new Error('تبدیل تصویر ناموفق بود'))
    await failNext(c)
    expect(c.error.value).toBe(message)
    expect([c.mediaFile.value, c.previewUrl.value]).toEqual([null, null])
  })

  // A VideoOptimizeError passes by its class and a plain Error only if its text is one of the
  // composer's own. Any other text gives way to a general line, one for pickFile and another for
  // onCropped.
  it.each([
    [
      'a HEIC decoder chunk that cannot be fetched',
      { heicToJpeg: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://x/assets/heic2any-1.js')) },
      (c: Composer) => c.pickFile(new File([new Uint8Array(8)], 'IMG_1.HEIC', { type: '' })),
      'پردازش فایل ناموفق بود',
    ],
    [
      'a video element that cannot read the file',
      { validateVideo: () => Promise.reject(new VideoOptimizeError('بارگذاری ویدیو ناموفق بود')) },
      (c: Composer) => c.pickFile(new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' })),
      'بارگذاری ویدیو ناموفق بود',
    ],
    [
      'a canvas the browser refuses',
      { prepare: () => Promise.reject(new Error('Canvas not supported')) },
      (c: Composer) => c.onCropped(picture('c.png')),
      'پردازش تصویر ناموفق بود',
    ],
    [
      'a picture that cannot be decoded',
      { prepare: () => Promise.reject(new Error('بارگذاری تصویر ناموفق بود')) },
      (c: Composer) => c.onCropped(picture('c.png')),
      'بارگذاری تصویر ناموفق بود',
    ],
  ] satisfies Array<[string, ComposerDeps, (c: Composer) => Promise<void>, string]>)(
    'after %s the error line is ours, not the browser’s',
    async (_, deps, fail, shown) => {
      const { c } = setup({}, deps)
      await fail(c)
      expect(c.error.value).toBe(shown)
    },
  )

  // After the crop is closed, cropAgain must offer the converted JPEG again and not the HEIC file,
  // which most browsers cannot draw.
  it('hands a HEIC photo to the crop as JPEG', async () => {
    const jpeg = picture('IMG_1.jpg', 'image/jpeg')
    const { c } = setup({}, { heicToJpeg: async () => jpeg })
    await c.pickFile(new File([new Uint8Array(8)], 'IMG_1.HEIC', { type: '' }))
    expect(c.cropFile.value).toBe(jpeg)
    c.onCropClose()
    c.cropAgain()
    expect(c.cropFile.value).toBe(jpeg)
  })
})

describe('the blocked panel', () => {
  const base = { occasionMode: false, occasion: null, quota: null, exhausted: false, activeStory: false }
  // The last two rows share the same closed occasion and differ in can_create_occasion: when the
  // subscription forbids occasion stories, that reason is given instead of the passed deadline.
  it.each([
    [base, 'امکان انتشار استوری نیست', ''],
    [
      { ...base, quota: storyQuota({ can_create: false, regular_remaining: 0, golden_remaining: 0 }), exhausted: true },
      'سهمیه این ماه تمام شده',
      'سقف استوری ماه جاری شما به پایان رسیده است. برای انتشار استوری جدید، تا شروع ماه بعد صبر کنید.',
    ],
    [{ ...base, quota: storyQuota({ has_active_golden: true }), activeStory: true }, 'یک استوری فعال دارید', /^شما یک استوری طلایی فعال دارید\./],
    [
      { ...base, occasionMode: true, occasion: storyOccasion({ has_submitted: true, can_submit: false }) },
      'استوری این مناسبت ارسال شده',
      /^برای این مناسبت قبلاً/,
    ],
    [
      { ...base, occasionMode: true, occasion: storyOccasion({ can_submit: false }), quota: storyQuota() },
      'امکان ارسال نیست',
      'مهلت ارسال برای این مناسبت به پایان رسیده است.',
    ],
    [
      { ...base, occasionMode: true, occasion: storyOccasion({ can_submit: false }), quota: storyQuota({ can_create_occasion: false }) },
      'اشتراک شما مجاز نیست',
      'با اشتراک فعلی امکان انتشار استوری مناسبتی وجود ندارد.',
    ],
  ])('%#: %s', (state, heading, text) => {
    expect(blockedHeading(state)).toBe(heading)
    // A pattern pins down the opening words and leaves the rest of the sentence free to change.
    if (text instanceof RegExp) expect(blockedText(state)).toMatch(text)
    else expect(blockedText(state)).toBe(text)
  })

  // Checks that the composable passes its own state on to these texts, where the table above calls
  // the functions directly.
  it('with no quota and no occasion the composer is blocked', () => {
    const { c } = setup({ quota: null })
    expect([c.blocked.value, c.heading.value, c.blockText.value]).toEqual([true, 'امکان انتشار استوری نیست', ''])
  })
})
