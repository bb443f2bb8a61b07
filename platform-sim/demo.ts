/** The demo pupil that `npm start` prints and the seeded data belongs to. */
export const DEMO_PUPIL = {
  userName: 'xuesheng01',
  password: 'Study#2026',
  name: '林小雨',
} as const;
