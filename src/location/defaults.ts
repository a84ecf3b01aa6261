// Kept apart from the province table so start-up code does not carry the table.
export const DEFAULT_PROVINCE = 'اصفهان'
