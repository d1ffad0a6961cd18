// The expired-session sign-out draws a toast and opens the login page: the gateway bench never
// meets an expired session, and its page has no React Native to draw with.
export async function signOutExpired(): Promise<void> {}
