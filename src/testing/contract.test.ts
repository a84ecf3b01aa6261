import { describe, expect, it } from 'vitest'
import type { TObject } from 'typebox'
import { Value } from 'typebox/value'
import { UserRecord, ProfileAvatar } from '../../server/src/schemas/users'
import { AccountPageEntry, Billboard } from '../../server/src/schemas/account'
import { MapBusiness } from '../../server/src/schemas/map'
import { MyBusiness } from '../../server/src/schemas/business'
import { BillingAccount } from '../../server/src/schemas/billing'
import { Occasion, Story, StoryGroup, StoryQuota } from '../../server/src/schemas/stories'
import { accountBillboard, accountPageEntry } from './account'
import { billingAccount } from './billing'
import { myBusiness } from './business'
import { mapBusiness } from './map'
import { story, storyGroup, storyOccasion, storyQuota } from './stories'
import { avatarPreset, userRecord } from './users'

// The client's test fixtures against the answers the local API declares: a field the
// server requires but a fixture lacks (or a field no answer has) is a drift between
// the two, and a test built on that fixture would prove nothing. Add a row per record.
const CONTRACTS: Array<[record: string, fixture: object, answer: TObject]> = [
  ['user record', userRecord(), UserRecord],
  ['profile avatar', avatarPreset(), ProfileAvatar],
  ['account page entry', accountPageEntry(), AccountPageEntry],
  ['account billboard', accountBillboard(), Billboard],
  ['map business', mapBusiness(), MapBusiness],
  ['own business', myBusiness(), MyBusiness],
  ['billing account', billingAccount(), BillingAccount],
  ['story', story(), Story],
  ['story group', storyGroup(), StoryGroup],
  ['story quota', storyQuota(), StoryQuota],
  ['occasion', storyOccasion(), Occasion],
]

/** Where a fixture breaks an answer schema, one line per fault. */
function faults(fixture: object, answer: TObject): string[] {
  const broken = [...Value.Errors(answer, fixture)].map((e) => `${e.instancePath || '/'} ${e.message}`)
  const unknown = Object.keys(fixture)
    .filter((key) => !(key in answer.properties))
    .map((key) => `/${key} is in the fixture but in no answer`)
  return [...broken, ...unknown]
}

describe('client fixtures match the local API answers', () => {
  it.each(CONTRACTS)('%s', (_record, fixture, answer) => {
    expect(faults(fixture, answer)).toEqual([])
  })

  it('names the field a fixture lacks', () => {
    const { avatar_url: _dropped, ...withoutAvatar } = userRecord()
    expect(faults(withoutAvatar, UserRecord)).toEqual([expect.stringContaining('avatar_url')])
  })
})
