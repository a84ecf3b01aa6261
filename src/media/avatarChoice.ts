/** What AvatarPicker produces: a preset, or an own photo already prepared for upload. */
export type AvatarChoice = { kind: 'preset'; id: number } | { kind: 'custom'; file: Blob; previewUrl: string }
