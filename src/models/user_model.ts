/*
 * Carries a user between the server's snake_case object and a record of optional text fields.
 * fromJson picks the known members with readText and passes them to the constructor; toJson writes
 * them back under the same names, with null for what is absent. Members outside this set, such as
 * theme, are dropped on the way in, so a round trip keeps the record but not the whole server
 * object. The three lists of fields have to be kept in step.
 */
import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type UserFields = FieldsOf<UserModel>;

/** One Kanboard user. The project-users listing fills only `id` and `name`. */
export class UserModel {
  id?: string;
  username?: string;
  password?: string;
  /**
   * Text, not a boolean: the server's false is held as 'false', which is truthy, so it has to be
   * compared as text.
   */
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
  /**
   * A number held as text; convert it before comparing, since '10' sorts before '9'.
   */
  nbFailedLogin?: string;
  lockExpirationDate?: string;
  gitlabId?: string;
  role?: string;
  isActive?: string;
  avatarPath?: string;
  apiAccessToken?: string;
  filter?: string;

  /**
   * Every field is optional, so a partial user is valid: one built from id and name alone has its
   * other 22 fields undefined. Code that is handed such a user can't take a missing role or email
   * to mean that the server has none.
   */
  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.username = fields.username;
    this.password = fields.password;
    this.isLdapUser = fields.isLdapUser;
    this.name = fields.name;
    this.email = fields.email;
    this.googleId = fields.googleId;
    this.githubId = fields.githubId;
    this.notificationsEnabled = fields.notificationsEnabled;
    this.timezone = fields.timezone;
    this.language = fields.language;
    this.disableLoginForm = fields.disableLoginForm;
    this.twofactorActivated = fields.twofactorActivated;
    this.twofactorSecret = fields.twofactorSecret;
    this.token = fields.token;
    this.notificationsFilter = fields.notificationsFilter;
    this.nbFailedLogin = fields.nbFailedLogin;
    this.lockExpirationDate = fields.lockExpirationDate;
    this.gitlabId = fields.gitlabId;
    this.role = fields.role;
    this.isActive = fields.isActive;
    this.avatarPath = fields.avatarPath;
    this.apiAccessToken = fields.apiAccessToken;
    this.filter = fields.filter;
  }

  /**
   * Unlike TaskModel.fromJson, this goes through the constructor, so both ways of making a user
   * share its assignments.
   */
  static fromJson(obj: JsonObject): UserModel {
    return new UserModel({
      id: readText(obj, 'id'),
      username: readText(obj, 'username'),
      password: readText(obj, 'password'),
      isLdapUser: readText(obj, 'is_ldap_user'),
      name: readText(obj, 'name'),
      email: readText(obj, 'email'),
      googleId: readText(obj, 'google_id'),
      githubId: readText(obj, 'github_id'),
      notificationsEnabled: readText(obj, 'notifications_enabled'),
      timezone: readText(obj, 'timezone'),
      language: readText(obj, 'language'),
      disableLoginForm: readText(obj, 'disable_login_form'),
      twofactorActivated: readText(obj, 'twofactor_activated'),
      twofactorSecret: readText(obj, 'twofactor_secret'),
      token: readText(obj, 'token'),
      notificationsFilter: readText(obj, 'notifications_filter'),
      nbFailedLogin: readText(obj, 'nb_failed_login'),
      lockExpirationDate: readText(obj, 'lock_expiration_date'),
      gitlabId: readText(obj, 'gitlab_id'),
      role: readText(obj, 'role'),
      isActive: readText(obj, 'is_active'),
      avatarPath: readText(obj, 'avatar_path'),
      apiAccessToken: readText(obj, 'api_access_token'),
      filter: readText(obj, 'filter'),
    });
  }

  /**
   * All 24 keys are present for every user, and null marks an absent field. fromJson accepts the
   * result and gives an equal record.
   */
  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      is_ldap_user: this.isLdapUser ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      google_id: this.googleId ?? null,
      github_id: this.githubId ?? null,
      notifications_enabled: this.notificationsEnabled ?? null,
      timezone: this.timezone ?? null,
      language: this.language ?? null,
      disable_login_form: this.disableLoginForm ?? null,
      twofactor_activated: this.twofactorActivated ?? null,
      twofactor_secret: this.twofactorSecret ?? null,
      token: this.token ?? null,
      notifications_filter: this.notificationsFilter ?? null,
      nb_failed_login: this.nbFailedLogin ?? null,
      lock_expiration_date: this.lockExpirationDate ?? null,
      gitlab_id: this.gitlabId ?? null,
      role: this.role ?? null,
      is_active: this.isActive ?? null,
      avatar_path: this.avatarPath ?? null,
      api_access_token: this.apiAccessToken ?? null,
      filter: this.filter ?? null,
    };
  }
}
