import { ref } from 'vue'

/**
 * Bumped when a story is published or deleted away from the home rail (the account tab's
 * story screen, a business profile). The rail stays alive behind the tabs and reloads on
 * its next entry.
 */
export const storyPublications = ref(0)

export function noteStoryPublished(): void {
  storyPublications.value++
}
