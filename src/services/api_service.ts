// The backend client. Its request pipeline and endpoint parts are composed into this class as they
// are built; the web-profile link needs none of them.
import { validateUsername } from '../utils/user_names';
import { AppConfig } from './app_config';

export class ApiService {
  /**
   * The public web-profile link of a user, or null for a name that is not a valid user name. The
   * name comes from the backend, so it is checked and encoded as one path segment: it can never
   * change the link's host or path.
   */
  static webProfileUrl(username: string, languageCode: string): string | null {
    if (validateUsername(username) !== null) return null;
    return (
      AppConfig.webProfileBaseUrl +
      '/' +
      encodeURIComponent(username.trim()) +
      '?lang=' +
      encodeURIComponent(languageCode)
    );
  }
}
