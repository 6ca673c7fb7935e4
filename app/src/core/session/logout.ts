import { provider, wiredByAppRoot } from '@/core/di';

/**
 * Ends the session on the user's request (the profile screen's logout). The login feature owns how, through
 * its repository; the app root wires that in, so that no other feature imports the login feature.
 */
export const logoutProvider = provider<() => Promise<void>>(
  'logoutProvider',
  wiredByAppRoot('logoutProvider'),
);
