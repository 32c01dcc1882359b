export interface AuthUser {
  uid: string;
  email: string;
}

export type AuthStateListener = (user: AuthUser | null) => void;

/** E-mail and password sign-in; a sign-in survives restarts. */
export interface AuthService {
  /** Rejects with a readable message that never tells whether the e-mail exists. */
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Called once soon after registration, then at every sign-in and sign-out. Returns an unsubscribe function. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /** Session token for calls to the backend's own endpoints (push relay); null when signed out. */
  sessionToken(): string | null;
}
