/** What AvatarPicker produces: a preset, or an own photo already prepared for upload. */
export type AvatarChoice = { type: 'preset'; id: number } | { type: 'custom'; file: Blob; previewUrl: string }
