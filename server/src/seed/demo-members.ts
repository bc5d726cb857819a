/** The two demo members created on first start; browser journeys sign in with them. */
export const DEMO_PASSWORD_DEFAULT = 'Harvest-Table-2026';

/** The demo password: `DEMO_PASSWORD` when set, else the default above. */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
}

/** The password in effect for this process. */
export const DEMO_PASSWORD = demoPassword();

export interface DemoMember {
  email: string;
  firstName: string;
  lastName: string;
  displayName: string;
  city: string;
}

/** Olive has favourites, reviews and a purchase; Rowan starts with nothing. */
export const DEMO_MEMBERS: readonly [DemoMember, DemoMember] = [
  {
    email: 'olive@morvane.example',
    firstName: 'Olive',
    lastName: 'Marsh',
    displayName: 'Olive M.',
    city: 'Quillhaven',
  },
  {
    email: 'rowan@morvane.example',
    firstName: 'Rowan',
    lastName: 'Pike',
    displayName: 'Rowan P.',
    city: 'Larchmere',
  },
];

export const DEMO_EMAIL = DEMO_MEMBERS[0].email;
export const SECOND_DEMO_EMAIL = DEMO_MEMBERS[1].email;
