import { randomBytes } from 'node:crypto';
import type { Accounts } from '../auth/accounts.js';
import { fileAddress, storePicture } from '../files/pictures.js';
import { USERS_COLLECTION } from '../rules/collections.js';
import type { Storage } from '../storage/types.js';
import { directoryContent } from './directory.js';
import { eventContent } from './events.js';
import { useOwnPictures } from './own-pictures.js';
import { drawScene } from './pictures.js';
import { SCENES } from './scenes.js';

export interface DemoAccount {
  role: 'organiser' | 'administrator';
  email: string;
  /** Set only when the password was generated here, to be shown once. */
  generatedPassword?: string;
}

export const DEMO_ORGANISER_EMAIL = 'organiser@pitlora.example';
export const DEMO_ADMIN_EMAIL = 'admin@pitlora.example';

export interface DemoOptions {
  demoOrganiserPassword?: string;
  demoAdminPassword?: string;
  now?: number;
  /** Unset, the demo events' tickets are sold through this server's payment sandbox. */
  paymentClearingEndpoint?: string;
}

const generatePassword = () => randomBytes(9).toString('base64url');

/** The account for a demo role: kept as it is, or given the configured or a new password. */
async function demoAccount(accounts: Accounts, role: DemoAccount['role'], email: string, given?: string) {
  const existing = await accounts.findByEmail(email);
  if (existing && !given) return { uid: existing.uid, shown: { role, email } };
  const password = given ?? generatePassword();
  const uid = existing
    ? (await accounts.setPassword(email, password), existing.uid)
    : (await accounts.createAccount(email, password)).uid;
  return { uid, shown: { role, email, generatedPassword: given ? undefined : password } };
}

/**
 * Loads the demo content and its two accounts. Pictures are stored server-relative ("/files/…"),
 * so they work whichever address a device reaches the server by.
 * Passwords come from the settings or are generated and handed back to be shown once.
 */
export async function loadDemoData(
  storage: Storage,
  accounts: Accounts,
  options: DemoOptions,
): Promise<DemoAccount[]> {
  const now = options.now ?? Date.now();
  const pictures = new Map<string, string>();
  for (const [scene, look] of Object.entries(SCENES)) {
    const picture = { bytes: drawScene(look), contentType: 'image/png' as const };
    pictures.set(
      scene,
      fileAddress(await storePicture(storage, `images/demo/${scene}.png`, picture, null, now)),
    );
  }
  const picture = (scene: string) => pictures.get(scene) as string;

  const organiser = await demoAccount(
    accounts,
    'organiser',
    DEMO_ORGANISER_EMAIL,
    options.demoOrganiserPassword,
  );
  const admin = await demoAccount(accounts, 'administrator', DEMO_ADMIN_EMAIL, options.demoAdminPassword);
  const profile = (uid: string, email: string, fields: Record<string, unknown>) => ({
    UID: uid,
    Email: email,
    ...fields,
  });
  const content = {
    ...eventContent({
      uids: { organiser: organiser.uid, admin: admin.uid },
      picture,
      now,
      sandboxTickets: options.paymentClearingEndpoint === undefined,
    }),
    ...directoryContent(picture),
  };
  await useOwnPictures(storage, content, now);
  await storage.documents.putMany({
    ...content,
    [USERS_COLLECTION]: {
      demoProfileOrganiser: profile(organiser.uid, DEMO_ORGANISER_EMAIL, {
        AccessLevel: 'organiser',
        Permissions: ['TrackDays', 'SpecialEvents'],
        Phone: '050-1234567',
        TeamName: 'פיטלורה מוטורספורט',
        PublicImage: picture('teacher'),
      }),
      demoProfileAdmin: profile(admin.uid, DEMO_ADMIN_EMAIL, {
        AccessLevel: 'admin',
        Permissions: [],
        Phone: '050-7654321',
        TeamName: 'צוות פיטלורה',
        PublicImage: picture('club'),
      }),
    },
  });
  return [organiser.shown, admin.shown];
}

/** The demo content on first start: only into storage that holds nothing yet. */
export async function loadDemoIfEmpty(
  storage: Storage,
  accounts: Accounts,
  options: DemoOptions,
): Promise<DemoAccount[]> {
  return (await storage.isEmpty()) ? loadDemoData(storage, accounts, options) : [];
}

/** The lines that show the demo accounts, with a generated password the one time it exists. */
export function demoAccountLines(accounts: DemoAccount[]): string[] {
  return accounts.map((account) => {
    const password = account.generatedPassword ?? '(the password you set in the environment)';
    return `  ${account.role.padEnd(13)} ${account.email}  password: ${password}`;
  });
}
