// The application's view of a signed-in (or signed-out) user, independent of the backend's own type.

export interface AuthUserInfo {
  readonly uid?: string;
  readonly email?: string;
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
}
