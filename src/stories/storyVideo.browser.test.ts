// The length check with Chromium's own media element, on the demo video the seed serves.
import { describe, expect, it } from 'vitest'
import demoVideo from '../../server/src/seed/media/demo-story.webm?url'
import { readVideoMetadata, validateStoryVideo } from './storyVideo'

/**
 * The type is set by hand because validateStoryVideo refuses a file whose type doesn't begin with
 * 'video/' before it reads any length.
 */
async function demoFile(type = 'video/webm'): Promise<File> {
  const blob = await (await fetch(demoVideo)).blob()
  return new File([blob], 'clip.webm', { type })
}

describe('story video checks in a real browser', () => {
  it('reads the length of the recorded demo video and takes it as 6000 ms', async () => {
    const file = await demoFile()
    expect(await readVideoMetadata(file)).toBeCloseTo(6, 1)
    // Stricter than the line above: the length is rounded up to whole milliseconds, so 6.0004 s
    // would already give 6001.
    expect(await validateStoryVideo(file)).toMatchObject({ durationMs: 6000 })
  })

  it('a file that is no video fails with the load message', async () => {
    // 64 zero bytes under a video type pass the kind check, so the refusal comes from the media
    // element's error event.
    const junk = new File([new Uint8Array(64)], 'x.mp4', { type: 'video/mp4' })
    await expect(validateStoryVideo(junk)).rejects.toThrow('بارگذاری ویدیو ناموفق بود')
  })
})
