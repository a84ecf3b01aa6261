// Who built the platform, shown at the foot of the account tab; both are build settings.
const env = import.meta.env

export const developerCredit = {
  name: (env.VITE_DEVELOPER_NAME as string | undefined)?.trim() || 'تیم فنی پارولا',
  url: (env.VITE_DEVELOPER_URL as string | undefined)?.trim() || 'https://www.example.com/parvela-team',
}
