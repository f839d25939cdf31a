import { assignTexts, readTexts, writeTexts, type JsonObject, type TextFields } from './json_fields';

const USER_TABLE = [
  ['id', 'id'],
  ['username', 'username'],
  ['password', 'password'],
  ['isLdapUser', 'is_ldap_user'],
  ['name', 'name'],
  ['email', 'email'],
  ['googleId', 'google_id'],
  ['githubId', 'github_id'],
  ['notificationsEnabled', 'notifications_enabled'],
  ['timezone', 'timezone'],
  ['language', 'language'],
  ['disableLoginForm', 'disable_login_form'],
  ['twofactorActivated', 'twofactor_activated'],
  ['twofactorSecret', 'twofactor_secret'],
  ['token', 'token'],
  ['notificationsFilter', 'notifications_filter'],
  ['nbFailedLogin', 'nb_failed_login'],
  ['lockExpirationDate', 'lock_expiration_date'],
  ['gitlabId', 'gitlab_id'],
  ['role', 'role'],
  ['isActive', 'is_active'],
  ['avatarPath', 'avatar_path'],
  ['apiAccessToken', 'api_access_token'],
  ['filter', 'filter'],
] as const;

export type UserFields = TextFields<(typeof USER_TABLE)[number][0]>;

/** One Kanboard user. The project-users listing fills only `id` and `name`. */
export class UserModel implements UserFields {
  id?: string;
  username?: string;
  password?: string;
  isLdapUser?: string;
  name?: string;
  email?: string;
  googleId?: string;
  githubId?: string;
  notificationsEnabled?: string;
  timezone?: string;
  language?: string;
  disableLoginForm?: string;
  twofactorActivated?: string;
  twofactorSecret?: string;
  token?: string;
  notificationsFilter?: string;
  nbFailedLogin?: string;
  lockExpirationDate?: string;
  gitlabId?: string;
  role?: string;
  isActive?: string;
  avatarPath?: string;
  apiAccessToken?: string;
  filter?: string;

  constructor(fields: UserFields = {}) {
    assignTexts(this, fields, USER_TABLE);
  }

  static fromJson(obj: JsonObject): UserModel {
    return new UserModel(readTexts(obj, USER_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, USER_TABLE);
  }
}
