/**
 * The global redirect: a logged-in user asking for the login page lands on the scan tab instead. There is no
 * rule the other way: every tab opens without a session, and screens that need one send the user to log in.
 * `readToken` is only asked once the key-value store is open; before that nothing is redirected.
 */
export function sessionRedirect(
  path: string,
  storeOpen: boolean,
  readToken: () => string | null | undefined,
): string | null {
  if (!storeOpen) return null;
  const token = readToken();
  const loggedIn = typeof token === 'string' && token !== '';
  return loggedIn && path === '/login' ? '/scan' : null;
}
